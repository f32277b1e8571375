/*
 * Renders the useAttachments hook with a fake picker and mock sender functions, then inspects the
 * sheet it hands out. The sheetOf helper opens the sheet and returns it with the sender, so a test
 * can press an entry and see whether a send began. Only picks that end without a medium are
 * covered here.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { SheetState } from '#/components/overlays';
import type { MediaPickOutcome } from '#/platform/picturePicker';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { useAttachments } from '../useAttachments';

// The camera and the library are the phone's: a stand-in answers what the user did.
let mockOutcome: MediaPickOutcome = { status: 'cancelled' };
// mockOutcome is read when pickMedia is called, so a test can set it after the mock is in place.
jest.mock('#/platform/picturePicker', () => ({ pickMedia: async () => mockOutcome }));

beforeEach(() => phoneDialog.install());
afterEach(() => jest.restoreAllMocks());

function sheetOf(pollEntry?: { label: string; onPress: () => void }) {
  let sheet: SheetState | null = null;
  const sender = { setSending: jest.fn(), showPending: jest.fn(), sendMedia: jest.fn() };
  const hook = renderHook(() =>
    useAttachments({ sender, setMessages: jest.fn(), setSheet: (s) => (sheet = s), pollEntry }),
  );
  act(() => hook.result.current.openAttachSheet());
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and would treat sheet as null.
  return { sheet: sheet as SheetState | null, sender };
}

test('the sheet offers camera, library and file, and the poll form only where one is given', () => {
  expect(sheetOf().sheet).toMatchObject({
    title: undefined,
    cancelLabel: 'Cancel',
    items: [{ label: 'Take photo' }, { label: 'Choose from library' }, { label: 'Choose file' }],
  });
  expect(sheetOf({ label: 'Poll', onPress: () => undefined }).sheet?.items.map((i) => i.label)).toEqual([
    'Take photo',
    'Choose from library',
    'Choose file',
    'Poll',
  ]);
});

test.each([
  ['refused', { status: 'denied' } as const, [{ title: 'Permission required', message: 'Please allow access in Settings' }]],
  ['cancelled', { status: 'cancelled' } as const, []],
])('a %s pick sends nothing', async (_, picked, dialogs) => {
  mockOutcome = picked;
  const { sheet, sender } = sheetOf();
  // The entry's onPress does not return its promise, so the async act lets the pending pick finish
  // before the checks.
  await act(async () => sheet!.items[0]!.onPress!());
  expect(phoneDialog.shown).toMatchObject(dialogs);
  // setSending is the first thing an upload calls, so its silence shows that none started.
  expect(sender.setSending).not.toHaveBeenCalled();
  expect(sender.sendMedia).not.toHaveBeenCalled();
});
