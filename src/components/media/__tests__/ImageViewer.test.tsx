/*
 * Checks the viewer by rendering it and the save hook by running it alone. Saving goes to a mock
 * that records address and name or fails on demand, and error dialogs are read from phoneDialog.
 * Timers are fake, so a closing finishes only when a test advances them.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { phoneDialog } from '../../../../test/phoneDialog';
import { ImageViewer } from '../ImageViewer';
import { useViewerSave } from '../useViewerSave';

// The share sheet is the phone's; here it notes what it was handed.
const mockShare = { fails: false, shared: [] as { address: string; name: string }[] };
// Jest lifts this above the imports and lets the factory use mockShare because its name begins
// with "mock". The object is read only when saveFile is called, by which time it exists.
jest.mock('#/platform/saveFile', () => ({
  saveFile: async (address: string, name: string) => {
    if (mockShare.fails) throw new Error('no room');
    mockShare.shared.push({ address, name });
  },
}));
/**
 * The same array the mock pushes to, so it must be emptied in place through its length; a new
 * array would separate the two.
 */
const shared = mockShare.shared;

beforeEach(() => {
  jest.useFakeTimers();
  phoneDialog.install();
  shared.length = 0;
  mockShare.fails = false;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Node = { props: { source?: { uri?: string } } };
/**
 * Without an address it finds any element with a source, which lets a test prove that no picture
 * is drawn.
 */
const withSource = (uri?: string) =>
  screen.UNSAFE_root.findAll((n: Node) => (uri === undefined ? n.props.source?.uri !== undefined : n.props.source?.uri === uri));

const pages = ['file:///m/a.jpg', 'https://h/media/b.jpg', 'https://h/media/c.jpg'];

test('opens on the start page with its position, and the back action closes it', () => {
  const onClose = jest.fn();
  render(<ImageViewer visible images={pages} startIndex={1} onClose={onClose} />);
  expect(screen.getByText('2 / 3')).toBeTruthy();
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  // Moves the fake clock past the closing, after which onClose must have run exactly once.
  act(() => jest.advanceTimersByTime(300));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a single address is one page without a position; an empty list is only black', () => {
  const { rerender } = render(<ImageViewer visible uri="https://h/media/one.jpg" onClose={() => undefined} />);
  expect(screen.queryByText(/\d+ \/ \d+/)).toBeNull();
  // One picture can match several times, as both component and host element carry the source, so
  // the exact number is not tested.
  expect(withSource('https://h/media/one.jpg').length).toBeGreaterThan(0);
  rerender(<ImageViewer visible images={[]} onClose={() => undefined} />);
  expect(withSource()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Close picture' })).toBeTruthy();
});

// The rows cover a name taken from the path without its query, a path that ends without a name,
// and a data address whose type gives the extension.
test.each([
  ['https://h/media/photo.jpg?sig=abc', /^photo\.jpg$/],
  ['https://h/media/', /^image_\d+\.jpg$/],
  ['data:image/png;base64,iVBORw0KGgo=', /^image_\d+\.png$/],
])('saving %p hands the share sheet the name %p', async (address, name) => {
  const { result } = renderHook(() => useViewerSave());
  await act(() => result.current.save(address));
  expect(shared).toHaveLength(1);
  expect(shared[0]!.address).toBe(address);
  expect(shared[0]!.name).toMatch(name);
  expect(result.current.saving).toBe(false);
});

test('a save that fails says so and ends the saving', async () => {
  mockShare.fails = true;
  const { result } = renderHook(() => useViewerSave());
  // The save resolves even though the mock throws: the failure reaches the user as a dialog, not
  // the caller as a rejection.
  await act(() => result.current.save('https://h/media/x.jpg'));
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Error', message: 'Save failed, please try again' });
  expect(result.current.saving).toBe(false);
});

test('the viewer reopened after closing starts again at its start page', () => {
  const { rerender } = render(<ImageViewer visible images={pages} startIndex={2} onClose={() => undefined} />);
  expect(screen.getByText('3 / 3')).toBeTruthy();
  // The hidden step matters: it clears the remembered start page, so the next opening sets the
  // index from 2 back to 0.
  rerender(<ImageViewer visible={false} images={pages} startIndex={0} onClose={() => undefined} />);
  rerender(<ImageViewer visible images={pages} startIndex={0} onClose={() => undefined} />);
  expect(screen.getByText('1 / 3')).toBeTruthy();
});
