// Pick at least two friends and a name; the new group's chat takes this screen's place.
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { fill } from '#/i18n/fill';
import type { Friend } from '#/net/records';
import { useLiveUsers } from '#/store/live/useLive';

import { PickRow } from './PickRow';
import { useCreateGroup } from './useCreateGroup';

/**
 * Draws the group-creation form and keeps no state of its own: the friends, the ticked ids, the
 * name and the busy flags come from useCreateGroup. The friends pass through useLiveUsers on their
 * way to the list, and the ticked ids become a Set in which each row looks itself up. A tap on a
 * row goes back to the hook through g.toggle, and the button calls g.create once the hook reports
 * canCreate.
 */
const NAME_MAX = 40;

export function CreateGroupScreen() {
  const g = useCreateGroup();
  // Presence as the Friends tab shows it: what the list said, followed live.
  const friends = useLiveUsers(g.friends);
  const insets = useSafeAreaInsets();
  const c = useTheme();
  // Rebuilt only when g.selected is a different array, so a changed selection has to arrive as a
  // new array to show up in the rows.
  const chosen = useMemo(() => new Set(g.selected), [g.selected]);
  // Gets a new identity when the ticks, g.toggle or the theme change. PickRow is memoized, so a
  // tick redraws only the rows whose own props differ, as long as g.toggle stays the same
  // function.
  const renderFriend = useCallback(
    ({ item }: { item: Friend }) => {
      // Any status other than 'online', a missing one included, reads as offline.
      const online = item.status === 'online';
      return (
        <PickRow
          user={item}
          selected={chosen.has(item.id)}
          sub={t(online ? 'createGroup.online' : 'createGroup.offline')}
          subColor={online ? c.online : c.textMuted}
          onToggle={g.toggle}
        />
      );
    },
    [chosen, g.toggle, c],
  );

  // This return has to stay below the hooks: one placed after it would be skipped while loading,
  // and React needs the same hooks in the same order on each render.
  if (g.loading) {
    return (
      <View style={[styles.screen, styles.center, { backgroundColor: c.bg }]}>
        <ActivityIndicator size="large" color={accentColor} />
      </View>
    );
  }

  const count = g.selected.length;
  // The label counts one more than the ticks, for the user who creates the group: 2 ticked friends
  // give n = 3, while 0 or 1 keep the plain label. The hint above the list shows the ticks alone,
  // so it says 2 there.
  const label = count >= 2 ? fill(t('createGroup.createBtnWithCount'), { n: count + 1 }) : t('createGroup.createBtn');
  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingBottom: insets.bottom + 12 }]}>
      <View style={[styles.card, { backgroundColor: c.card }]}>
        <Text style={[styles.label, { color: c.textMuted }]}>{t('createGroup.nameLabel')}</Text>
        <TextInput
          value={g.name}
          onChangeText={g.changeName}
          onFocus={g.focusName}
          maxLength={NAME_MAX}
          placeholder={t('createGroup.namePlaceholder')}
          placeholderTextColor={c.placeholder}
          accessibilityLabel={t('createGroup.nameLabel')}
          style={[styles.input, { color: c.text }]}
        />
      </View>
      <Text style={[styles.hint, { color: c.textMuted }]}>{fill(t('createGroup.selectHint'), { n: count })}</Text>
      <FlatList
        data={friends}
        keyExtractor={(f) => f.id}
        renderItem={renderFriend}
        extraData={chosen}
        style={styles.list}
        ListEmptyComponent={<Text style={[styles.empty, { color: c.textMuted }]}>{t('createGroup.empty')}</Text>}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !g.canCreate || g.creating, busy: g.creating }}
        disabled={!g.canCreate || g.creating}
        onPress={() => void g.create()}
        style={[styles.button, { backgroundColor: g.canCreate || g.creating ? accentColor : '#c7c7cc' }]}
      >
        {g.creating ? <ActivityIndicator color="#fff" /> : <Text style={styles.buttonText}>{label}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * The list's flex: 1 takes the height left between the hint and the button, which keeps the button
 * at the bottom however many friends there are.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  card: { margin: 16, marginBottom: 8, borderRadius: 12, padding: 14 },
  label: { fontSize: 13, marginBottom: 6 },
  input: { fontSize: 16, paddingVertical: 6 },
  hint: { fontSize: 13, marginHorizontal: 20, marginVertical: 8 },
  list: { flex: 1 },
  empty: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
  button: { marginHorizontal: 16, marginTop: 12, height: 50, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#fff', fontSize: 17, fontWeight: '600' },
});
