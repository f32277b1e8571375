// The attach and microphone buttons left of the input field. The microphone
// records while held, or from one press to the next, and shows the seconds recorded.
import { Pressable, StyleSheet, Text } from 'react-native';

import { MicrophoneIcon, PaperClipIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { useMicPress } from '#/screens/chat/voice/micPress';

/**
 * Stateless: the press goes straight to the caller, which decides what attaching offers.
 */
export function AttachButton({ onPress }: { onPress: () => void }) {
  const c = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('chat.a11yAttach')} onPress={onPress} hitSlop={4} style={styles.button}>
      <PaperClipIcon color={c.textSec} />
    </Pressable>
  );
}

/**
 * The caller owns both the recording flag and the seconds; the button reports start and finish and
 * shows what it is given back.
 */
type MicProps = { recording: boolean; seconds: number; onStart: () => void; onFinish: () => void };

/**
 * The look follows the recording flag, not the touch: while it is true the icon gives way to the
 * seconds on red, and the spoken label changes from holding to record to stopping.
 */
export function MicButton({ recording, seconds, onStart, onFinish }: MicProps) {
  const c = useTheme();
  // The hook is told whether a recording is running and returns the press handlers, which are
  // spread onto the Pressable below.
  const press = useMicPress({ recording, start: onStart, finish: onFinish });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={recording ? t('chat.a11yStopRecording') : t('chat.a11yHoldToRecord')}
      {...press}
      hitSlop={4}
      style={[styles.button, recording && styles.recording]}
      testID="mic-button"
    >
      {recording ? <Text style={styles.seconds}>{`${seconds}″`}</Text> : <MicrophoneIcon color={c.textSec} />}
    </Pressable>
  );
}

/**
 * The fixed width of 34 keeps the input field from shifting when the seconds replace the icon.
 */
const styles = StyleSheet.create({
  button: { width: 34, height: 38, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  recording: { backgroundColor: '#e64340' },
  seconds: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
});
