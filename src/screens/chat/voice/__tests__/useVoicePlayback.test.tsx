import { act, renderHook } from '@testing-library/react-native';

import { phoneAudio } from '../../../../../test/phoneAudio';
import { phoneDialog } from '../../../../../test/phoneDialog';
import { useVoicePlayback } from '../useVoicePlayback';

const voice = (id: string, seconds: number, durationMs: number | null = seconds * 1000) => ({
  id,
  content: String(seconds),
  media_url: `https://media.example/media/${id}.m4a`,
  media_duration_ms: durationMs,
});

beforeEach(() => {
  phoneAudio.reset();
  phoneDialog.install();
});

afterEach(() => jest.restoreAllMocks());

test('one message plays at a time, with its progress, and the end unloads it', async () => {
  const { result } = renderHook(() => useVoicePlayback());
  await act(() => result.current.playVoice(voice('a', 10)));
  const [a] = phoneAudio.state.players;
  expect(a).toMatchObject({ uri: 'https://media.example/media/a.m4a', playing: true, rate: 1 });
  expect(phoneAudio.state.modes).toEqual([false]);

  await act(() => result.current.playVoice(voice('b', 4)));
  const b = phoneAudio.state.players[1]!;
  expect(a!.released).toBe(true);
  expect(result.current.playingId).toBe('b');

  act(() => b.report({ positionMs: 2500 }));
  expect(result.current).toMatchObject({ voiceProgress: 0.625, voicePos: 2 });
  act(() => b.report({ positionMs: 3000, durationMs: 12000 }));
  expect(result.current.voiceProgress).toBe(0.25);
  act(() => b.report({ positionMs: 12000, durationMs: 12000, didJustFinish: true }));
  expect(result.current).toMatchObject({ playingId: null, voiceProgress: 0, voicePos: 0 });
  expect(b.released).toBe(true);
  // Reports of a player no longer held change nothing.
  act(() => a!.report({ positionMs: 9000 }));
  expect(result.current.voiceProgress).toBe(0);
});

test('pressing the playing message stops it and keeps the player loaded', async () => {
  const { result } = renderHook(() => useVoicePlayback());
  await act(() => result.current.playVoice(voice('a', 5)));
  await act(() => result.current.playVoice(voice('a', 5)));
  expect(result.current.playingId).toBeNull();
  expect(phoneAudio.state.players[0]).toMatchObject({ playing: false, released: false });
});

test('the speed cycles 1x, 1.5x, 2x and applies at once and to later playback', async () => {
  const { result } = renderHook(() => useVoicePlayback());
  await act(() => result.current.playVoice(voice('a', 5)));
  act(() => result.current.cycleVoiceSpeed());
  expect(result.current.voiceSpeed).toBe(1.5);
  expect(phoneAudio.state.players[0]!.rate).toBe(1.5);
  act(() => result.current.cycleVoiceSpeed());
  await act(() => result.current.playVoice(voice('b', 5)));
  expect(phoneAudio.state.players[1]!.rate).toBe(2);
  act(() => result.current.cycleVoiceSpeed());
  expect(result.current.voiceSpeed).toBe(1);
});

test('seeking moves only the playing message, by its duration', async () => {
  const { result } = renderHook(() => useVoicePlayback());
  await act(() => result.current.playVoice(voice('a', 8, null)));
  act(() => result.current.seekVoice(voice('b', 8), 0.5));
  act(() => result.current.seekVoice(voice('a', 8, null), 0.25));
  act(() => result.current.seekVoice(voice('a', 8, 9000), 1.7));
  expect(phoneAudio.state.players[0]!.seeks).toEqual([2000, 9000]);
  expect(result.current.voiceProgress).toBe(1);
});

test('a message without an address cannot play and says so', async () => {
  const { result } = renderHook(() => useVoicePlayback());
  await act(() => result.current.playVoice({ ...voice('a', 3), media_url: null }));
  expect(result.current.playingId).toBeNull();
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Error', message: 'Playback failed' });
});

test('closing the chat unloads the player', async () => {
  const { result, unmount } = renderHook(() => useVoicePlayback());
  await act(() => result.current.playVoice(voice('a', 3)));
  unmount();
  expect(phoneAudio.state.players[0]!.released).toBe(true);
});
