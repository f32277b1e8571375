// Right of the input field: the emoji panel's switch, showing the keyboard glyph while the panel is up.
import { Keyboard, Pressable, StyleSheet } from 'react-native';

import { KeyboardIcon, SmileyIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

export function EmojiButton({ open, setOpen }: { open: boolean; setOpen: (open: boolean) => void }) {
  const c = useTheme();
  const toggle = () => {
    if (!open) Keyboard.dismiss();
    setOpen(!open);
  };
  return (
    <Pressable
      role="button"
      aria-label={open ? t('chatTools.keyboardButton') : t('emoji.panel')}
      onPress={toggle}
      hitSlop={4}
      style={styles.button}
    >
      {open ? <KeyboardIcon color={c.textSec} /> : <SmileyIcon color={c.textSec} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { height: 38, justifyContent: 'center' } });
