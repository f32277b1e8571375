// The chat wallpaper: a grid of the eight colours; a tap applies it to every chat at once.
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useColorScheme } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { WALLPAPERS, getWallpaperColor, loadWallpaperKey, setWallpaperKey } from '#/components/chat';
import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';

/**
 * The tick is drawn white on an accent-coloured disc, so it stays visible on light and dark tiles
 * alike.
 */
function CheckMark() {
  return (
    <View style={styles.check}>
      <Svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="#ffffff" strokeWidth={3}>
        <Path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
      </Svg>
    </View>
  );
}

/** Dark text on the light tiles; white on carbon and on every tile of the dark appearance, where all are dark. */
const labelColor = (key: string, dark: boolean): string => (dark || key === 'carbon' ? '#fff' : '#222');

export function WallpaperScreen() {
  // The default tile is marked until the stored key has been read.
  const [selected, setSelected] = useState('default');
  // Taken from the system's appearance; it picks the shade of each tile and the colour of its
  // label.
  const dark = useColorScheme() === 'dark';
  const c = useTheme();
  const insets = useSafeAreaInsets();

  // Reads the stored key once, when the screen mounts.
  useEffect(() => {
    // Cleared by the cleanup below, so a read that ends after the screen has closed no longer sets
    // state.
    let open = true;
    void loadWallpaperKey().then((key) => open && setSelected(key));
    return () => {
      open = false;
    };
  }, []);

  // The mark moves first and the key is stored after it without being awaited, so the tap shows at
  // once.
  const choose = (key: string) => {
    setSelected(key);
    void setWallpaperKey(key);
  };

  return (
    <ScrollView
      style={{ backgroundColor: c.bg }}
      contentContainerStyle={[styles.page, { paddingBottom: 16 + insets.bottom }]}
    >
      <Text style={[styles.hint, { color: c.textMuted }]}>{t('wallpaper.hint')}</Text>
      <View style={styles.grid}>
        {WALLPAPERS.map(({ key }) => {
          // The text key is built from the wallpaper's key, so a colour added to WALLPAPERS also
          // needs a matching "wallpaper." text in the translations.
          const label = t(`wallpaper.${key}`);
          const chosen = key === selected;
          // The border is 2 wide on each tile and merely transparent when the tile is not chosen.
          // If it were added only on choice, the content would shift with the mark.
          return (
            <Pressable
              key={key}
              testID={`wallpaper-${key}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ selected: chosen, checked: chosen }}
              aria-checked={chosen}
              onPress={() => choose(key)}
              style={[
                styles.tile,
                { backgroundColor: getWallpaperColor(key, dark), borderColor: chosen ? accentColor : 'transparent' },
              ]}
            >
              {chosen ? <CheckMark /> : null}
              <Text style={[styles.label, { color: labelColor(key, dark) }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * Two tiles of 48% fill a row and leave 4% between them, while a third would not fit and wraps.
 * The aspect ratio sets the height: a tile 150 wide is 200 high.
 */
const styles = StyleSheet.create({
  page: { padding: 16 },
  hint: { fontSize: 13, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  tile: {
    width: '48%',
    aspectRatio: 3 / 4,
    borderRadius: 12,
    borderWidth: 2,
    marginBottom: 14,
    justifyContent: 'flex-end',
    padding: 10,
    overflow: 'hidden',
  },
  label: { fontSize: 14, fontWeight: '500' },
  check: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
