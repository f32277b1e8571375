/*
 * Pins down the pure rules around attachments: what a picked item is turned into, what payload an
 * upload's answer yields, how a received file's name is cleaned, how progress is rounded and which
 * pictures the viewer pages through. The functions are called directly with plain values, so no
 * mocks or rendering are needed.
 */
import { attachmentPayload, fromPickedDocument, fromPickedMedia, percentOf, safeSaveName } from '../attachRules';
import { chatPictures, startPage } from '../viewerPictures';

/**
 * The base item has neither name nor type, so both defaults apply unless a row overrides them.
 */
const picked = { uri: 'file:///p', fileName: null, mimeType: null, isVideo: false, size: 10, width: 40, height: 30 };

test.each([
  ['a camera picture without a name', {}, { kind: 'image', name: 'photo_77.jpg', type: 'image/jpeg' }],
  ['a named picture keeps its name and type', { fileName: 'a.png', mimeType: 'image/png' }, { kind: 'image', name: 'a.png', type: 'image/png' }],
  ['a video by its type', { mimeType: 'video/quicktime' }, { kind: 'video', name: 'video_77.mp4', type: 'video/quicktime' }],
  ['a video by the picker mark', { isVideo: true }, { kind: 'video', name: 'video_77.mp4', type: 'video/mp4' }],
])('%s', (_, change, expected) => {
  // The 77 stands in for the clock, which makes generated names such as "photo_77.jpg"
  // predictable.
  expect(fromPickedMedia({ ...picked, ...change }, 77)).toMatchObject({ ...expected, uri: 'file:///p', width: 40, height: 30 });
});

test('a file goes as a file, its type defaulting to bytes', () => {
  expect(fromPickedDocument({ uri: 'file:///d', name: 'x.bin', mimeType: null, size: 5 })).toMatchObject({
    kind: 'file',
    type: 'application/octet-stream',
    size: 5,
  });
});

test('the answer dimensions win; the picked ones stand in when the answer has none', () => {
  const a = fromPickedMedia(picked, 1);
  expect(attachmentPayload(a, { url: '/media/a.jpg', blurhash: 'LKO2', width: 800, height: 600 })).toMatchObject({
    type: 'image',
    mediaUrl: '/media/a.jpg',
    mediaBlurhash: 'LKO2',
    mediaWidth: 800,
    mediaHeight: 600,
    mediaSize: 10,
  });
  // With no dimensions in the answer, the 40 by 30 of the picked item is used, and a missing
  // blurhash becomes null.
  expect(attachmentPayload(a, { url: '/media/a.jpg' })).toMatchObject({ mediaWidth: 40, mediaHeight: 30, mediaBlurhash: null });
});

// Each disallowed character becomes its own underscore, spaces and the slash alike. The name ".."
// survives that replacement, since dots are allowed, and is caught by the separate check for names
// made only of dots.
test.each([
  ['my notes/v2 final.pdf', 'my_notes_v2_final.pdf'],
  ['报告 2026.docx', '报告_2026.docx'],
  ['Ünïcode.txt', '_n_code.txt'],
  ['..', 'file'],
  ['', 'file'],
  [null, 'file'],
])('the saved name of %p is %p', (name, expected) => {
  expect(safeSaveName(name)).toBe(expected);
});

// 0.494 gives 49.4, rounded to 49; shares outside 0 to 1 are clamped first.
test.each([
  [0, 0],
  [0.494, 49],
  [1.2, 100],
  [-1, 0],
])('%p uploaded shows as %p %', (f, n) => expect(percentOf(f)).toBe(n));

test('the viewer pages through the pictures in list order and opens on the one tapped', () => {
  const m = (id: string, type: string, media_url: string | null) => ({ id, type, media_url }) as never;
  // Message 2 is a text and message 3 has no address, so neither gets a page.
  const pictures = chatPictures([m('1', 'image', '/a'), m('2', 'text', null), m('3', 'image', null), m('4', 'image', '/b'), m('5', 'image', '/c')]);
  expect(pictures).toEqual([
    { id: '1', url: '/a' },
    { id: '4', url: '/b' },
    { id: '5', url: '/c' },
  ]);
  expect(startPage(pictures, '/c')).toBe(2);
  // An address not among the pictures opens the first page.
  expect(startPage(pictures, '/gone')).toBe(0);
});
