/*
 * Draws the content of single file, picture and voice messages without the list around them. Each
 * test builds a MediaEnv with env, hands it to the bubble through the provider in draw, and checks
 * both what is shown from that state and which of its handlers a touch calls. The handlers are
 * mocks and change nothing, so a new state has to be passed in by the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Message } from '#/net/records';

import { mediaContent } from '../media/mediaContent';
import { MediaEnvProvider, type MediaEnv } from '../media/mediaEnv';
import { ann, msg } from './fixtures';

/**
 * Voice fields go in the second argument. The voice object is written after the spread of
 * `change`, so a voice given there would be replaced.
 */
function env(change: Partial<MediaEnv> = {}, voice: Partial<MediaEnv['voice']> = {}): MediaEnv {
  return {
    uploadingId: null,
    progress: null,
    openPicture: jest.fn(),
    downloadingName: null,
    downloadFile: jest.fn(),
    ...change,
    voice: {
      playingId: null,
      voiceProgress: 0,
      voicePos: 0,
      voiceSpeed: 1,
      playVoice: jest.fn(),
      cycleVoiceSpeed: jest.fn(),
      seekVoice: jest.fn(),
      ...voice,
    },
  };
}

const draw = (message: Message, e: MediaEnv) => render(<MediaEnvProvider value={e}>{mediaContent(message)}</MediaEnvProvider>);

test('a file box names the file and its size, says when it is being saved, and saves it when tapped', () => {
  const file = msg(ann, 0, { type: 'file', content: null, media_url: '/media/a.pdf', media_name: 'a.pdf', media_size: 2048 });
  const e = env();
  const view = draw(file, e);
  // 2048 bytes divided by 1024 gives the 2.0 KB in the label.
  fireEvent.press(screen.getByRole('button', { name: 'a.pdf, 2.0 KB · Tap to download' }));
  expect(e.downloadFile).toHaveBeenCalledWith('/media/a.pdf', 'a.pdf');
  // The bubble knows its file by name, so the same name in downloadingName is what switches the
  // line to its saving text.
  view.rerender(<MediaEnvProvider value={env({ downloadingName: 'a.pdf' })}>{mediaContent(file)}</MediaEnvProvider>);
  expect(screen.getByText('2.0 KB · Downloading…')).toBeTruthy();
});

test('a picture being uploaded shows its percentage; a tap opens the viewer on it', () => {
  const picture = msg(ann, 0, { type: 'image', content: null, media_url: 'file:///p.jpg', media_name: 'p.jpg' });
  // The shade needs both the matching id and a progress. The fraction 0.426 is shown as a rounded
  // 43%.
  const e = env({ uploadingId: picture.id, progress: 0.426 });
  draw(picture, e);
  expect(screen.getByText('43%')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Open picture' }));
  expect(e.openPicture).toHaveBeenCalledWith('file:///p.jpg');
});

// Ten values keep their ten bars, forty are brought down to 18, and a message without a waveform
// gets 14. The content "4" is the length in seconds.
test.each([
  ['no waveform', null, 14],
  ['ten values', JSON.stringify(Array.from({ length: 10 }, (_, i) => i * 10)), 10],
  ['forty values', JSON.stringify(Array.from({ length: 40 }, (_, i) => i * 2)), 18],
])('a voice message with %s draws %p bars', (_, waveform, bars) => {
  draw(msg(ann, 0, { type: 'voice', content: '4', media_url: '/media/v.m4a', media_waveform: waveform }), env());
  expect(screen.getAllByTestId(/^voice-bar(-played)?$/)).toHaveLength(bars);
  expect(screen.getByText('4″')).toBeTruthy();
});

test('the playing voice message shows its progress on the bars and its position; touching the bars seeks', () => {
  const voice = msg(ann, 0, { type: 'voice', content: '10', media_url: '/media/v.m4a', media_waveform: JSON.stringify(new Array(40).fill(50)) });
  const e = env({}, { playingId: voice.id, voiceProgress: 0.5, voicePos: 5, voiceSpeed: 1.5 });
  draw(voice, e);
  // Forty values become 18 bars, and a progress of 0.5 marks 9 of them as played.
  expect(screen.getAllByTestId('voice-bar-played')).toHaveLength(9);
  expect(screen.getByText('5″')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Pause voice message' })).toBeTruthy();
  const bars = screen.getByTestId('voice-bars');
  // The test renderer measures nothing, so the width has to be reported before the touch. A touch
  // at 50 of 200 is then a seek to 0.25.
  fireEvent(bars, 'layout', { nativeEvent: { layout: { width: 200, height: 24, x: 0, y: 0 } } });
  fireEvent(bars, 'responderGrant', { nativeEvent: { locationX: 50 } });
  expect(e.voice.seekVoice).toHaveBeenCalledWith(voice, 0.25);
  // A screen reader moves on a tenth.
  fireEvent(bars, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  // The step starts from the progress in the environment, 0.5 + 0.1 = 0.6. The earlier touch did
  // not move it, since seekVoice is a mock.
  expect(e.voice.seekVoice).toHaveBeenLastCalledWith(voice, 0.6);
  fireEvent.press(screen.getByRole('button', { name: 'Playback speed 1.5x' }));
  expect(e.voice.cycleVoiceSpeed).toHaveBeenCalled();
});
