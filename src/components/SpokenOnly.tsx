// Text for screen readers only: a state the screen shows by colour or by an
// icon (pinned, muted, the unread count) joins the name a control takes from
// its visible content, so that name still starts with what is on screen.
import { StyleSheet, Text } from 'react-native';

export function SpokenOnly({ children }: { children: string }) {
  if (!children) return null;
  return <Text style={styles.hidden}>{children}</Text>;
}

/** Keeps a decoration (an avatar's initial, a badge said in words elsewhere) out of the name and the reading order. */
export const unspoken = { 'aria-hidden': true } as const;

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
