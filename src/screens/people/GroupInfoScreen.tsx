// A group's name and members, and the membership actions the user's role allows.
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { fill } from '#/i18n/fill';
import type { ChatRecord } from '#/navigation/openedConversations';
import type { Friend, Member } from '#/net/records';

import { InviteSheet } from './InviteSheet';
import { chooseMemberAction } from './memberPrompts';
import { MemberRow, memberName } from './MemberRow';
import { useGroupInfo } from './useGroupInfo';

/**
 * Shows a group's name and members and turns taps into the actions that useGroupInfo supplies. The
 * hook holds the group, the name draft, the members and the user's role; the screen keeps only the
 * invite candidates, which also decide whether the invite sheet is open. A tap on a member goes to
 * chooseMemberAction along with the user's role and the setRole and remove callbacks. g.editable
 * governs the name field, the save button and the invite link together, so they appear or lock as
 * one, while leaving does not depend on it.
 */
const NAME_MAX = 100;

export function GroupInfoScreen({ conversation }: { conversation: ChatRecord }) {
  const g = useGroupInfo(conversation);
  const insets = useSafeAreaInsets();
  const c = useTheme();
  // null means the sheet is closed. An empty array still opens it, since [] is truthy, and the
  // sheet then shows its own text for an empty list.
  const [candidates, setCandidates] = useState<Friend[] | null>(null);
  // Taken out of g so that pressMember can depend on these three alone; with g as the dependency
  // it would change whenever the hook returned a new object.
  const { setRole, remove, myRole } = g;
  // Passes on the id, name and role of the tapped member, with a translated name when both the
  // display name and the username are empty. It is memoized because MemberRow is: a new function
  // on each render would redraw all the rows with each letter typed into the name.
  const pressMember = useCallback(
    (m: Member) =>
      chooseMemberAction({ id: m.user.id, name: memberName(m) || t('groupInfo.unknownMember'), role: m.role }, myRole, {
        setRole,
        remove,
      }),
    [myRole, setRole, remove],
  );
  // The sheet opens only after the candidates have arrived, so it mounts with its full list.
  // Closing sets null and unmounts it, so the next opening asks for the candidates again and
  // starts with nothing ticked.
  const openInvite = async () => setCandidates(await g.inviteCandidates());

  if (g.loading) {
    return (
      <View style={[styles.screen, styles.center, { backgroundColor: c.bg }]}>
        <ActivityIndicator size="large" color={accentColor} />
      </View>
    );
  }

  // Spaces around the draft don't count as a change: 'Team ' against a stored 'Team' trims to the
  // same text and hides the button. A missing name compares as '', so an empty draft on an unnamed
  // group shows no button either, while clearing an existing name does show it.
  const showSave = g.editable && g.nameDraft.trim() !== (g.conversation.name ?? '');
  return (
    <ScrollView style={[styles.screen, { backgroundColor: c.bg }]} contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
      <Text style={[styles.section, { color: c.textMuted }]}>{t('groupInfo.nameSection').toUpperCase()}</Text>
      <View style={[styles.card, { backgroundColor: c.card }]}>
        <TextInput
          value={g.nameDraft}
          onChangeText={g.setNameDraft}
          editable={g.editable}
          maxLength={NAME_MAX}
          placeholder={t('groupInfo.namePlaceholder')}
          placeholderTextColor={c.placeholder}
          accessibilityLabel={t('groupInfo.nameSection')}
          style={[styles.input, { color: g.editable ? c.text : c.textMuted }]}
        />
        {showSave && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('groupInfo.saveBtn')}
            disabled={g.savingName}
            onPress={() => void g.saveName()}
            style={styles.save}
          >
            {g.savingName ? <ActivityIndicator size="small" color="#fff" /> : <Text style={styles.saveText}>{t('groupInfo.saveBtn')}</Text>}
          </Pressable>
        )}
      </View>
      <View style={styles.sectionRow}>
        <Text style={[styles.section, { color: c.textMuted }]}>{fill(t('groupInfo.membersSection'), { n: g.members.length }).toUpperCase()}</Text>
        {g.editable && (
          <Pressable accessibilityRole="button" accessibilityLabel={t('groupInfo.invite')} onPress={() => void openInvite()}>
            <Text style={[styles.invite, { color: c.accent }]}>{t('groupInfo.invite')}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.list}>
        {g.members.map((m) => {
          // The user's own row is disabled and has no chevron. On other rows the chevron is only a
          // hint: without it, as on the owner's row, a tap still reaches pressMember, and
          // chooseMemberAction decides what follows.
          const mine = m.user.id === g.myId;
          return (
            <MemberRow
              key={m.user.id}
              member={m}
              mine={mine}
              chevron={!mine && g.editable && m.role !== 'owner'}
              onPress={pressMember}
            />
          );
        })}
      </View>
      {/* The owner may leave too: the group passes to the next in line, as the confirmation says. */}
      <Pressable accessibilityRole="button" accessibilityLabel={t('groupInfo.leaveGroup')} onPress={g.leave} style={[styles.leave, { backgroundColor: c.card }]}>
        <Text style={[styles.leaveText, { color: c.danger }]}>{t('groupInfo.leaveGroup')}</Text>
      </Pressable>
      {candidates && <InviteSheet candidates={candidates} onClose={() => setCandidates(null)} onInvite={g.invite} />}
    </ScrollView>
  );
}

/**
 * The list's overflow: 'hidden' clips the square rows to the rounded corners. The save button's
 * minWidth of 64 keeps it from shrinking to the spinner's width while the name is being saved.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  section: { fontSize: 13, marginHorizontal: 20, marginTop: 22, marginBottom: 8 },
  sectionRow: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between', paddingRight: 20 },
  card: { marginHorizontal: 16, borderRadius: 12, padding: 12 },
  input: { fontSize: 16, paddingVertical: 6 },
  save: { alignSelf: 'flex-end', marginTop: 8, backgroundColor: accentColor, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 7, minWidth: 64, alignItems: 'center' },
  saveText: { color: '#fff', fontSize: 15, fontWeight: '600' },
  invite: { fontSize: 15, fontWeight: '600', marginBottom: 8 },
  list: { marginHorizontal: 16, borderRadius: 12, overflow: 'hidden' },
  leave: { marginHorizontal: 16, marginTop: 28, borderRadius: 12, height: 50, alignItems: 'center', justifyContent: 'center' },
  leaveText: { fontSize: 17, fontWeight: '600' },
});
