// Both sides of a one-to-one call: the peer's picture or avatar, the status
// line and the controls of the current state.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParams } from '#/navigation/routes';
import { getAvatarColor, getInitial } from '#/components/format';
import { rtc } from '#/platform/webrtc';

import { CallControls } from './CallControls';
import { readCallParams } from './callParams';
import { callStatusText } from './callText';
import { useCallSession } from './useCallSession';

/**
 * The route's params become a side, useCallSession turns that into a session and its current view,
 * and the whole screen is drawn from view and side.
 */
export function CallScreen() {
  const { params } = useRoute<RouteProp<RootStackParams, 'Call'>>();
  // Keeps the same side object across renders while params stay the same, so the hook below is not
  // given a new one each time the view changes.
  const side = useMemo(() => readCallParams(params), [params]);
  const { session, view } = useCallSession(side);
  const insets = useSafeAreaInsets();
  // Once a video call is active the avatar goes and the status text gets a dark backing, because
  // the picture now lies behind it. An audio call keeps the avatar and the plain text throughout.
  const active = view.state === 'active';
  const showRemote = side.video && view.remote;
  const status = callStatusText(view, side);
  const { VideoView } = rtc;

  // Child order is the layering: the remote picture fills the screen and comes first, so the text,
  // the own picture and the controls lie over it. The mirror flag on the own picture does more
  // than flip it: on the web it also mutes it, and on the phone it raises its zOrder to 1.
  return (
    <View style={styles.screen} testID={`call-${view.state}`}>
      <StatusBar style="light" />
      {showRemote && <VideoView stream={view.remote!} style={StyleSheet.absoluteFill} />}
      <View style={[styles.top, { paddingTop: insets.top + 48 }]}>
        {!(side.video && active) && (
          <View style={[styles.avatar, { backgroundColor: getAvatarColor(side.peerId) }]}>
            <Text style={styles.initial}>{getInitial(side.peerName).toUpperCase()}</Text>
          </View>
        )}
        <Text style={styles.name} numberOfLines={1}>
          {side.peerName}
        </Text>
        {!!status && (
          <Text style={side.video && active ? styles.overlay : styles.status} testID="call-status">
            {status}
          </Text>
        )}
      </View>
      {side.video && view.local && (
        <VideoView stream={view.local} mirror style={[styles.inset, { bottom: insets.bottom + 140 }]} />
      )}
      <View style={{ paddingBottom: insets.bottom + 40 }}>
        <CallControls view={view} side={side} session={session} />
      </View>
    </View>
  );
}

/**
 * With space-between the name block stays at the top and the controls at the bottom; the two
 * pictures are positioned absolutely and take no part in that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#111', justifyContent: 'space-between' },
  top: { alignItems: 'center', paddingHorizontal: 24 },
  avatar: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  initial: { color: '#fff', fontSize: 44, fontWeight: '600' },
  name: { color: '#fff', fontSize: 26, fontWeight: '600' },
  status: { color: 'rgba(255,255,255,0.75)', fontSize: 16, marginTop: 10 },
  overlay: {
    color: '#fff',
    fontSize: 15,
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  inset: { position: 'absolute', right: 16, width: 108, height: 160, borderRadius: 12 },
});
