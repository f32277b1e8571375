// The grouped rows of the settings pages: a card of rows split by thin lines.
import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChevronRightIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';

/**
 * The group's hidden overflow cuts a row's pressed background to the rounded corners of the card.
 */
export function SettingsGroup({ children }: { children: ReactNode }) {
  const c = useTheme();
  // toArray drops null, undefined and booleans, so a row left out by a condition brings no stray
  // line: two rows and a null give two entries and one line. A component that itself renders
  // nothing still counts as a row.
  const rows = Children.toArray(children);
  return (
    <View style={[styles.group, { backgroundColor: c.card }]}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? <View style={[styles.line, { backgroundColor: c.border }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * Setting danger changes three things together: the label turns red, moves to the centre and loses
 * the chevron.
 */
type RowProps = { label: string; onPress: () => void; danger?: boolean; testID?: string };

/** An entry leading somewhere (with a chevron), or a red action without one. */
export function SettingsRow({ label, onPress, danger = false, testID }: RowProps) {
  const c = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: c.border }]}
    >
      <Text style={[styles.label, { color: danger ? c.danger : c.text }, danger && styles.centred]}>{label}</Text>
      {danger ? null : <ChevronRightIcon color={c.textMuted} size={18} />}
    </Pressable>
  );
}

/**
 * The line's left margin equals the row's padding of 16, so it starts level with the label.
 */
const styles = StyleSheet.create({
  group: { marginHorizontal: 16, marginBottom: 16, borderRadius: 12, overflow: 'hidden' },
  line: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 50, paddingHorizontal: 16 },
  label: { flex: 1, fontSize: 16 },
  centred: { textAlign: 'center' },
});
