/*
 * Records a voice take while a button is held and plays it back, with live bars, a summary and the
 * speed on screen. The finished take sits in local state; from it come both the waveform bars and
 * a small message object that the playback hook can play. Nothing is sent or stored by this
 * section itself.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor, useTheme } from '#/components/theme';
import { useVoicePlayback } from '#/screens/chat/voice/useVoicePlayback';
import { useVoiceRecorder, type VoiceTake } from '#/screens/chat/voice/useVoiceRecorder';
import { barPlayed, bubbleBars } from '#/screens/chat/voice/waveform';

/**
 * Only the presence of the parameter counts, so `?voice` and `?voice=` both switch the section on.
 * Without a global location the query is empty and the answer is false.
 */
const wanted = () =>
  new URLSearchParams((globalThis as { location?: { search?: string } }).location?.search ?? '').has('voice');

/** Hold to record, then play the take back: only when the page asks with ?voice. */
export function VoiceSection() {
  // Read once at mount. The recorder and playback hooks live in a component of their own, so they
  // do not run at all when the section is off.
  const [shown] = useState(wanted);
  return shown ? <VoicePanel /> : null;
}

function VoicePanel() {
  const colors = useTheme();
  const recorder = useVoiceRecorder();
  const playback = useVoicePlayback();
  // Null until a first recording ends. Releasing the button stores whatever stopRecording resolves
  // to.
  const [take, setTake] = useState<VoiceTake | null>(null);
  // Gives the take the shape of a chat message. The length appears twice: a 7 second take has
  // content '7' and media_duration_ms 7000. The id is fixed, and the comparisons with playingId
  // below depend on it.
  const message = take && {
    id: 'take',
    content: String(take.seconds),
    media_url: take.uri,
    media_duration_ms: take.seconds * 1000,
  };
  // Before the first take an empty waveform goes in, so the bars are computed the same way in both
  // cases.
  const bars = bubbleBars(take?.waveform ?? []);
  // Progress counts only while this take is the one playing; otherwise it is 0.
  const progress = playback.playingId === 'take' ? playback.voiceProgress : 0;

  // Press-in starts recording and press-out stops it, so the length of the hold is the length of
  // the take. Play controls appear only once there is a message to play.
  return (
    <View style={look.section}>
      <Text style={{ color: colors.textMuted }}>Voice</Text>
      <Pressable
        role="button"
        onPressIn={() => void recorder.startRecording()}
        onPressOut={() => void recorder.stopRecording().then(setTake)}
        style={look.button}
      >
        <Text style={look.label}>Hold to record</Text>
      </Pressable>
      <View style={look.bars}>
        {recorder.waveformHeights.map((h, i) => (
          <View key={i} style={[look.bar, { height: h, backgroundColor: '#ff3b30' }]} />
        ))}
        <Text style={{ color: colors.textSec }}>{recorder.recording ? `Recording ${recorder.recordingDuration}″` : 'Idle'}</Text>
      </View>
      <Text style={{ color: colors.textSec }} testID="gallery-take">
        {take ? `Take: ${take.seconds} s, ${take.waveform.length} bars, loudest ${Math.max(...take.waveform)}` : 'Take: none'}
      </Text>
      <View style={look.bars}>
        {bars.map((h, i) => (
          <View key={i} style={[look.bar, { height: h, backgroundColor: barPlayed(i, bars.length, progress) ? accentColor : '#999' }]} />
        ))}
      </View>
      {message ? (
        <View style={look.bars}>
          <Pressable role="button" onPress={() => void playback.playVoice(message)} style={look.button}>
            <Text style={look.label}>{playback.playingId === 'take' ? 'Pause take' : 'Play take'}</Text>
          </Pressable>
          <Pressable role="button" onPress={playback.cycleVoiceSpeed} style={look.button}>
            <Text style={look.label}>{`Speed ${playback.voiceSpeed}x`}</Text>
          </Pressable>
          <Text style={{ color: colors.textSec }} testID="gallery-voice-pos">{`${playback.voicePos}″`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The minimum height of the bar rows keeps the layout from jumping while bars come and go.
 */
const look = StyleSheet.create({
  section: { marginTop: 16, gap: 6 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  label: { color: accentColor, fontSize: 16 },
  bars: { flexDirection: 'row', alignItems: 'center', gap: 3, minHeight: 24 },
  bar: { width: 3, borderRadius: 2 },
});
