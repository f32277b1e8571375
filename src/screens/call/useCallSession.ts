// The call screen's session for as long as the screen is open.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';

import { showAlert } from '#/components/alert';
import { debug, describeError } from '#/logger';
import { getSocket } from '#/net/socket';
import * as signal from '#/net/socketEmit';
import { onSocketEvent } from '#/net/socketEvents';
import { rtc } from '#/platform/webrtc';

import { claimCallScreen, releaseCallScreen, takeEarlyCandidates } from './callGate';
import type { CallSide } from './callParams';
import { createCallSession, type CallSession, type CallView } from './callSession';
import { noticeText } from './callText';
import { getIceConfig } from './iceConfig';

export function useCallSession(side: CallSide): { session: CallSession; view: CallView } {
  const navigation = useNavigation();
  // Stays null until the session first reports a change; until then the returned view is read from
  // the session itself.
  const [view, setView] = useState<CallView | null>(null);
  const session = useMemo(
    () =>
      createCallSession(
        side,
        {
          rtc,
          signal,
          // Called without arguments, so the service request and the configured fallback apply.
          iceConfig: () => getIceConfig(),
          onChange: setView,
          notify: (notice) => void showAlert(...noticeText(notice)),
          close: () => {
            // With no screen to go back to, the call ends but the route stays.
            if (navigation.canGoBack()) navigation.goBack();
          },
          debug: (what, err) => debug(what, { error: describeError(err) }),
        },
        side.incoming ? takeEarlyCandidates(side.peerId) : [],
      ),
    // One session per screen: the route's fields do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  useEffect(() => {
    // startCall has claimed already on its path, and setting the flag again changes nothing. A
    // screen opened in another way is claimed here.
    claimCallScreen();
    const stops = [
      onSocketEvent('call:answered', (p) => void session.answered(p)),
      onSocketEvent('call:ice', (p) => session.ice(p)),
      onSocketEvent('call:rejected', (p) => session.rejected(p)),
      onSocketEvent('call:ended', (p) => session.ended(p)),
      onSocketEvent('call:unavailable', (p) => session.unavailable(p)),
    ];
    // Started after the listeners are in place, so no reply to the offer is missed. No socket at
    // all counts as not connected.
    session.start(getSocket()?.connected === true);
    return () => {
      // Listeners go first, so no event reaches a disposed session. dispose then hangs up a call
      // still under way, and only after that may another call screen open.
      for (const stop of stops) stop();
      session.dispose();
      releaseCallScreen();
    };
  }, [session]);

  return { session, view: view ?? session.view() };
}
