// The buttons of each call state: answer or decline while it rings on the
// callee's side, hang-up while it rings on the caller's, the media switches
// and hang-up once active.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '#/i18n';
import { rtc } from '#/platform/webrtc';

import { CameraIcon, HandsetIcon, MicIcon, SpeakerIcon, SwitchCameraIcon } from './CallIcons';
import type { CallSide } from './callParams';
import type { CallSession, CallView } from './callSession';

/**
 * Green accepts and red ends a call. Orange marks a microphone or camera that is switched off, and
 * glass is the resting colour of the switches.
 */
const GREEN = '#34c759';
const RED = '#ff3b30';
const ORANGE = '#ff9500';
const GLASS = 'rgba(255,255,255,0.18)';

function RoundButton({ label, color, onPress, children }: {
  label: string;
  color: string;
  onPress: () => void;
  children: ReactNode;
}) {
  // The handler goes to Pressable as it is, so it receives the press event as an argument. Session
  // methods passed here are also detached from their object and must not rely on this.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.round, { backgroundColor: color, opacity: pressed ? 0.75 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Declining and hanging up both call session.hangUp; only the label differs. The session decides
 * from its own state whether the peer is sent a rejection or an end.
 */
const HangUp = ({ session, label = t('call.hangUp') }: { session: CallSession; label?: string }) => (
  <RoundButton label={label} color={RED} onPress={session.hangUp}>
    <HandsetIcon color="#fff" size={30} down />
  </RoundButton>
);

export function CallControls({ view, side, session }: { view: CallView; side: CallSide; session: CallSession }) {
  // Has to stand before the plain ringing check, which matches the callee too and would leave no
  // button to accept with.
  if (view.state === 'ringing' && side.incoming) {
    return (
      <View style={styles.row}>
        <HangUp session={session} label={t('call.decline')} />
        <RoundButton label={t('call.accept')} color={GREEN} onPress={() => void session.accept()}>
          <HandsetIcon color="#fff" size={30} />
        </RoundButton>
      </View>
    );
  }
  if (view.state === 'ringing') {
    return (
      <View style={styles.row}>
        <HangUp session={session} />
      </View>
    );
  }
  // The remaining states, such as connecting and ended, get an empty row, so the row keeps its
  // place in the layout.
  if (view.state !== 'active') return <View style={styles.row} />;
  // Labels name what a press will do, while colour and icon show how things are now: with
  // view.muted true the label is call.unmute, the button is orange and the microphone is crossed
  // out.
  return (
    <View style={styles.row}>
      <RoundButton label={t(view.muted ? 'call.unmute' : 'call.mute')} color={view.muted ? ORANGE : GLASS} onPress={session.toggleMute}>
        <MicIcon color="#fff" size={26} off={view.muted} />
      </RoundButton>
      {side.video && (
        <RoundButton
          label={t(view.cameraOff ? 'call.cameraOn' : 'call.cameraOff')}
          color={view.cameraOff ? ORANGE : GLASS}
          onPress={session.toggleCamera}
        >
          <CameraIcon color="#fff" size={26} off={view.cameraOff} />
        </RoundButton>
      )}
      {side.video && (
        <RoundButton label={t('call.switchCamera')} color={GLASS} onPress={session.switchCamera}>
          <SwitchCameraIcon color="#fff" size={26} />
        </RoundButton>
      )}
      {rtc.speakerSupported && (
        <RoundButton
          label={t(view.speaker ? 'call.speakerOff' : 'call.speakerOn')}
          color={view.speaker ? '#fff' : GLASS}
          onPress={session.toggleSpeaker}
        >
          <SpeakerIcon color={view.speaker ? '#000' : '#fff'} size={26} off={!view.speaker} />
        </RoundButton>
      )}
      <HangUp session={session} />
    </View>
  );
}

/**
 * The 64-unit buttons fit inside minHeight 72, so the row is equally high with and without them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', minHeight: 72, paddingHorizontal: 16 },
  round: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
