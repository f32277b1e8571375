// A voice message in the list: play or pause, its bars with the played share
// in colour (touch or drag on them to seek), the shared speed and the length.
import { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { styles as chat } from '#/components/theme';
import { fill, t } from '#/i18n';
import type { Message } from '#/net/records';
import { barPlayed, bubbleBars, parseWaveform } from '#/screens/chat/voice/waveform';

import { useMediaEnv } from './mediaEnv';

/**
 * The played and the unplayed colour are chosen bar by bar with barPlayed, so progress is drawn
 * without resizing anything.
 */
const PLAYED = '#1f8f3a';
// A screen reader moves through the message a tenth at a time.
const STEP = 0.1;
/**
 * The two action names a screen reader can send; onAccessibilityAction takes 'increment' as one
 * step forward and the other as one step back.
 */
const ADJUST = [{ name: 'increment' }, { name: 'decrement' }];
const UNPLAYED = 'rgba(0,0,0,0.28)';

/**
 * The bubble keeps no playback state: it reads the shared player and sends presses and touches
 * back to it. Without a provider above it, env is null, so it still draws ▶, "1x" and the stored
 * length, while the handlers do nothing.
 */
export function VoiceBubble({ message }: { message: Message }) {
  const env = useMediaEnv();
  const voice = env?.voice;
  // Keyed on the waveform alone, because each progress change redraws the playing bubble and must
  // not parse the same waveform again.
  const bars = useMemo(() => bubbleBars(parseWaveform(message.media_waveform)), [message.media_waveform]);
  // Starts at 1 so that a touch before the first layout never divides by zero.
  const width = useRef(1);
  // The player's progress and position belong to one message, so another bubble must show 0 and
  // its own length instead.
  const playing = !!voice && voice.playingId === message.id;
  const progress = playing ? voice.voiceProgress : 0;
  // A touch at 30 in a row 120 wide asks for the fraction 0.25.
  const seek = (e: GestureResponderEvent) => voice?.seekVoice(message, e.nativeEvent.locationX / width.current);
  // While playing, the player's position replaces the stored length; empty content shows as 0.
  const length = playing ? String(voice.voicePos) : message.content || '0';
  const speed = `${voice?.voiceSpeed ?? 1}x`;
  return (
    <View style={styles.row} testID="bubble-voice">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? t('chat.a11yPauseVoice') : t('chat.a11yPlayVoice')}
        onPress={() => voice?.playVoice(message)}
        hitSlop={6}
        style={styles.play}
      >
        <Text style={styles.playText}>{playing ? '⏸' : '▶'}</Text>
      </Pressable>
      <View
        style={styles.bars}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={t('chat.a11yVoiceSeek')}
        accessibilityActions={ADJUST}
        onAccessibilityAction={(e) => voice?.seekVoice(message, progress + (e.nativeEvent.actionName === 'increment' ? STEP : -STEP))}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        onLayout={(e) => {
          // Kept in a ref, so measuring causes no redraw; a width of 0 becomes 1 for the division
          // in seek.
          width.current = e.nativeEvent.layout.width || 1;
        }}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={seek}
        onResponderMove={seek}
        testID="voice-bars"
      >
        {bars.map((h, i) => (
          <View
            key={i}
            style={[styles.bar, { height: h, backgroundColor: barPlayed(i, bars.length, progress) ? PLAYED : UNPLAYED }]}
            testID={barPlayed(i, bars.length, progress) ? 'voice-bar-played' : 'voice-bar'}
          />
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={fill(t('chat.a11yVoiceSpeed'), { n: speed })}
        onPress={() => voice?.cycleVoiceSpeed()}
        hitSlop={6}
        style={styles.speed}
      >
        <Text style={styles.speedText}>{speed}</Text>
      </Pressable>
      <Text style={chat.bubbleSecondaryText}>{`${length}″`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  play: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.08)' },
  playText: { fontSize: 14, color: '#222' },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 24, minWidth: 60 },
  bar: { width: 3, borderRadius: 1.5 },
  speed: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.08)' },
  speedText: { fontSize: 12, color: '#222', fontWeight: '600' },
});
