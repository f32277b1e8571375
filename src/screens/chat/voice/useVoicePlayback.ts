// Voice playback for one open chat: one message at a time, its progress and
// position, and one speed for every voice message. Closing the chat unloads
// the player.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import type { Message } from '#/net/records';
import { loadPlayer, setAudioMode, type Player, type PlayerStatus } from '#/platform/audio';
import { resolveDisplayUri } from '#/store/media';
import { routeMediaUrl } from '#/store/mediaRoute';

import { nextSpeed, type VoiceSpeed } from './waveform';

/**
 * Keeps one player at a time in the sound ref and copies its state into React for drawing.
 * playVoice replaces that player, onStatus reports its progress until the end, and seekVoice and
 * cycleVoiceSpeed act on whichever player the ref holds. The current id and speed live in refs as
 * well as in state, so the callbacks read the latest value without being rebuilt.
 */
type VoiceMessage = Pick<Message, 'id' | 'content' | 'media_url' | 'media_duration_ms'>;

/**
 * The result is in milliseconds: content '7' gives 7000, and text that is not a number gives 0.
 */
const secondsOf = (m: VoiceMessage) => Number(m.content) * 1000 || 0;

export function useVoicePlayback() {
  const [playingId, setPlayingId] = useState<string | null>(null);
  const [voiceProgress, setVoiceProgress] = useState(0);
  const [voicePos, setVoicePos] = useState(0);
  const [voiceSpeed, setVoiceSpeed] = useState<VoiceSpeed>(1);
  const sound = useRef<Player | null>(null);
  const playing = useRef<string | null>(null);
  const speed = useRef<VoiceSpeed>(1);
  // Bumped by every press, so only the latest press loads a player.
  const presses = useRef(0);

  // The ref is emptied before the release, so a late status from the old player no longer matches
  // in onStatus.
  const unload = useCallback(() => {
    const player = sound.current;
    sound.current = null;
    try {
      player?.release();
    } catch {
      // already gone
    }
  }, []);

  const setPlaying = useCallback((id: string | null) => {
    playing.current = id;
    setPlayingId(id);
  }, []);

  const onStatus = useCallback(
    (message: VoiceMessage, player: Player, s: PlayerStatus) => {
      // A player that has been replaced or unloaded must not move the progress of the current one.
      if (sound.current !== player) return;
      // The final 1 keeps the division below from dividing by zero. At 3500 ms of 14000 the
      // progress is 0.25 and the position shows 3 seconds.
      const duration = s.durationMs || secondsOf(message) || 1;
      setVoiceProgress(Math.min(1, s.positionMs / duration));
      setVoicePos(Math.floor(s.positionMs / 1000));
      if (!s.didJustFinish) return;
      setPlaying(null);
      setVoiceProgress(0);
      setVoicePos(0);
      unload();
    },
    [setPlaying, unload],
  );

  const playVoice = useCallback(
    async (message: VoiceMessage) => {
      const press = ++presses.current;
      // Pressing the playing message pauses it and clears its id but keeps the player. The next
      // press therefore takes the loading path and starts with a new player.
      if (playing.current === message.id && sound.current) {
        try {
          sound.current.pause();
        } catch {
          // stopping is best effort
        }
        setPlaying(null);
        return;
      }
      unload();
      try {
        await setAudioMode(false);
        // The device's copy when the store holds one.
        const uri = (await resolveDisplayUri(message.id, message.media_url)) ?? routeMediaUrl(message.media_url);
        // Another press or the closing of the chat may have come during the awaits above, so this
        // check has to stand after them and before a player is made.
        if (press !== presses.current) return;
        if (!uri) throw new Error('no address');
        const player: Player = loadPlayer(uri, (s) => onStatus(message, player, s));
        // Must be set before playing starts, since onStatus ignores a player that is not in the
        // ref.
        sound.current = player;
        setPlaying(message.id);
        try {
          player.setRate(speed.current);
        } catch {
          // played at the normal rate
        }
        player.play();
        setVoiceProgress(0);
        setVoicePos(0);
      } catch {
        // The failure of an overtaken press must not unload the newer press's player or raise an
        // alert.
        if (press !== presses.current) return;
        unload();
        setPlaying(null);
        void showAlert(t('chat.playError'), t('chat.playFailed'));
      }
    },
    [onStatus, setPlaying, unload],
  );

  const cycleVoiceSpeed = useCallback(() => {
    const next = nextSpeed(speed.current);
    speed.current = next;
    setVoiceSpeed(next);
    try {
      sound.current?.setRate(next);
    } catch {
      // the next playback takes it
    }
  }, []);

  const seekVoice = useCallback((message: VoiceMessage, fraction: number) => {
    const player = sound.current;
    if (playing.current !== message.id || !player) return;
    // Keeps the target inside the message: 1.4 becomes 1, and NaN becomes 0.
    const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
    // The exact milliseconds come first, then the whole seconds in content. Half of 12000 seeks to
    // 6000; with no known length there is no seek.
    const duration = (message.media_duration_ms ?? 0) > 0 ? message.media_duration_ms! : secondsOf(message);
    if (!duration) return;
    player.seekTo(Math.floor(f * duration)).catch(() => undefined);
    setVoiceProgress(f);
  }, []);

  useEffect(
    () => () => {
      // Makes a load still waiting in playVoice count as overtaken, so it can't create a player
      // after the chat has closed.
      presses.current += 1;
      unload();
    },
    [unload],
  );

  return { playingId, voiceProgress, voicePos, voiceSpeed, playVoice, cycleVoiceSpeed, seekVoice };
}
