// The invite sheet: friends who are not members yet, ticked and added together.
import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { fill } from '#/i18n/fill';
import type { Friend } from '#/net/records';

import { toggleId } from './groupRules';
import { PickRow } from './PickRow';

/**
 * Lets the user tick friends in a modal and hands the ticked ids to onInvite in one call. The
 * parent mounts the sheet to open it and unmounts it on onClose, so the ticks live only as long as
 * the sheet does. Row taps go through toggle into ticked, which drives the rows' marks, the count
 * in the button's label and whether the button can be pressed. The answer of onInvite decides the
 * end: true closes the sheet, false leaves it open with the ticks kept.
 */
type Props = { candidates: Friend[]; onClose: () => void; onInvite: (ids: string[]) => Promise<boolean> };

/**
 * The Modal is visible for as long as this component is mounted. Android's back button arrives
 * through onRequestClose and does the same as Cancel.
 */
export function InviteSheet({ candidates, onClose, onInvite }: Props) {
  const insets = useSafeAreaInsets();
  const [ticked, setTicked] = useState<string[]>([]);
  const [inviting, setInviting] = useState(false);
  // The updater form works from the latest ticks, so the callback needs no dependencies and keeps
  // one identity. The memoized rows then redraw only when their own selected changes.
  const toggle = useCallback((id: string) => setTicked((prev) => toggleId(prev, id)), []);
  // While inviting is set the button is disabled, which stops a second tap from sending the same
  // ids again. The flag is cleared before the result is looked at, so after a false the button
  // works again.
  const done = async () => {
    setInviting(true);
    const ok = await onInvite(ticked);
    setInviting(false);
    if (ok) onClose();
  };
  const c = useTheme();
  // True with nothing ticked or with a call under way. Cancel does not look at it and stays usable
  // throughout.
  const idle = !ticked.length || inviting;
  // Three ticks give the label with n = 3, none gives the plain one. It is also the accessibility
  // label, so the button keeps its spoken name while the spinner replaces the text.
  const doneLabel = ticked.length ? fill(t('groupInfo.modalDoneWithCount'), { n: ticked.length }) : t('groupInfo.modalDone');

  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <View style={[styles.sheet, { backgroundColor: c.bg, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={[styles.header, { backgroundColor: c.card, borderBottomColor: c.border }]}>
          <Pressable accessibilityRole="button" accessibilityLabel={t('groupInfo.cancel')} onPress={onClose} style={styles.side}>
            <Text style={[styles.link, { color: c.accent }]}>{t('groupInfo.cancel')}</Text>
          </Pressable>
          <Text style={[styles.title, { color: c.text }]}>{t('groupInfo.inviteTitle')}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={doneLabel}
            accessibilityState={{ disabled: idle }}
            disabled={idle}
            onPress={() => void done()}
            style={[styles.side, styles.right]}
          >
            {inviting ? (
              <ActivityIndicator size="small" color={accentColor} />
            ) : (
              <Text style={[styles.link, styles.bold, { color: ticked.length ? c.accent : c.textMuted }]}>{doneLabel}</Text>
            )}
          </Pressable>
        </View>
        <FlatList
          data={candidates}
          keyExtractor={(f) => f.id}
          extraData={ticked}
          renderItem={({ item }) => <PickRow user={item} selected={ticked.includes(item.id)} onToggle={toggle} />}
          ListEmptyComponent={<Text style={[styles.empty, { color: c.textMuted }]}>{t('groupInfo.allInGroup')}</Text>}
        />
      </View>
    </Modal>
  );
}

/**
 * Both side buttons have the same minWidth of 80, which keeps the title centred between them as
 * long as neither label grows wider than that.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 52,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  side: { minWidth: 80, paddingVertical: 8 },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600' },
  link: { fontSize: 16 },
  bold: { fontWeight: '600' },
  empty: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
});
