import { act, renderHook } from '@testing-library/react-native';

import { phoneAudio } from '../../../../../test/phoneAudio';
import { phoneDialog } from '../../../../../test/phoneDialog';
import { askToSendVoice, useVoiceRecorder } from '../useVoiceRecorder';

beforeEach(() => {
  jest.useFakeTimers();
  phoneAudio.reset();
  phoneDialog.install();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function started() {
  const hook = renderHook(() => useVoiceRecorder());
  await act(() => hook.result.current.startRecording());
  return hook;
}

test('a recording counts whole seconds, moves the live bars and ends in a take with its waveform', async () => {
  const { result } = await started();
  expect(result.current.recording).toBe(true);
  expect(phoneAudio.state.modes).toEqual([true]);
  for (const db of [-60, -30, 0]) {
    phoneAudio.state.metering = db;
    await act(async () => jest.advanceTimersByTime(900));
  }
  expect(result.current.recordingDuration).toBe(2);
  expect(Math.max(...result.current.waveformHeights)).toBeGreaterThan(4);
  let take: Awaited<ReturnType<typeof result.current.stopRecording>> = null;
  await act(async () => {
    take = await result.current.stopRecording();
  });
  expect(take).toMatchObject({ uri: 'file:///recordings/take.m4a', seconds: 2 });
  expect(take!.waveform).toHaveLength(40);
  expect(take!.waveform[0]).toBe(0);
  expect(take!.waveform[39]).toBe(100);
  expect(result.current).toMatchObject({ recording: false, recordingDuration: 0, waveformHeights: new Array(12).fill(4) });
});

test('a hold under one second gives no take and asks nothing', async () => {
  const { result } = await started();
  await act(async () => jest.advanceTimersByTime(900));
  await act(async () => expect(await result.current.stopRecording()).toBeNull());
  expect(phoneAudio.state.stops).toBe(1);
  expect(phoneDialog.shown).toEqual([]);
});

test.each([
  ['a refused microphone', { granted: false }, 'Permission required', 'Please allow microphone access'],
  ['a recorder that does not start', { startFails: true }, 'Error', 'Could not start recording'],
])('%s is told and nothing records', async (_name, setup, title, message) => {
  Object.assign(phoneAudio.state, setup);
  const { result } = await started();
  expect(result.current.recording).toBe(false);
  expect(phoneDialog.shown[0]).toMatchObject({ title, message });
});

test('closing the chat stops and discards a running recording', async () => {
  const { result, unmount } = await started();
  await act(async () => jest.advanceTimersByTime(1500));
  unmount();
  expect(phoneAudio.state.recording).toBe(false);
  expect(phoneAudio.state.stops).toBe(1);
  const readings = phoneAudio.state.readings;
  jest.advanceTimersByTime(1000);
  expect(phoneAudio.state.readings).toBe(readings);
  await expect(result.current.stopRecording()).resolves.toBeNull();
});

test('a release while the recording still starts stops it as soon as it runs', async () => {
  const { result } = renderHook(() => useVoiceRecorder());
  await act(async () => {
    const starting = result.current.startRecording();
    await result.current.stopRecording();
    await starting;
  });
  expect(result.current.recording).toBe(false);
  expect(phoneAudio.state.recording).toBe(false);
  await act(async () => jest.advanceTimersByTime(1000));
  expect(phoneAudio.state.readings).toBe(0);
});

test('the send confirmation names the seconds and sends only on Send', async () => {
  const asked = askToSendVoice(7);
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Send voice message', message: '7s' });
  phoneDialog.tap('Send');
  await expect(asked).resolves.toBe(true);
  const again = askToSendVoice(3);
  phoneDialog.tap('Cancel');
  await expect(again).resolves.toBe(false);
});
