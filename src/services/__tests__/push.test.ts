import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import { followLocaleForPush, maybePromptEnableNotifications, registerPushToken, startPushHandling } from '#/services/push';

import { phoneDialog } from '../../../test/phoneDialog';
import { phonePush } from '../../../test/phonePush';
import { serveLocally, type Seen } from '../../../test/localService';

let local: ReturnType<typeof serveLocally>;
/**
 * Keeps just the bodies sent to the token path, in order, so other requests do not disturb the
 * comparisons.
 */
const uploads = (seen: Seen[]) => seen.filter((s) => s.path === '/api/users/me/push-token').map((s) => s.body);
const TOKEN = 'ExponentPushToken[project-1-device]';

// The phone counts as a physical device by default here, set after the reset; the emulator tests
// switch it off again. Permission starts out undecided, which the explanation tests rely on.
beforeEach(async () => {
  phonePush.reset();
  phonePush.physical = true;
  phoneDialog.install();
  await AsyncStorage.clear();
  await setLocalePref('en');
  local = serveLocally(() => ({ status: 200, body: { ok: true } }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  local.stop();
  jest.restoreAllMocks();
});

describe('registering the token', () => {
  // No options are passed, so a missing permission ends the call without a system prompt. The
  // empty channel list shows that it stops before the channel is made.
  test.each<[string, () => void]>([
    ['an emulator', () => (phonePush.physical = false)],
    ['no project id', () => (phonePush.projectId = '')],
    ['permission not yet given', () => undefined],
    ['permission refused', () => (phonePush.status = 'denied')],
  ])('%s registers nothing and asks nothing', async (_case, arrange) => {
    arrange();
    expect(await registerPushToken()).toBeUndefined();
    expect([phonePush.prompts, uploads(local.seen), phonePush.channels.size]).toEqual([0, [], 0]);
  });

  // The language is set before registering, because the channel's name is translated at that
  // moment.
  test('with permission: the channel in the active language, then the token uploaded and kept for sign-out', async () => {
    phonePush.status = 'granted';
    await setLocalePref('zh-CN');
    expect(await registerPushToken()).toBe(TOKEN);
    expect(phonePush.channels.get('default')).toEqual({
      id: 'default',
      name: 'pavix消息',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#1a73e8',
    });
    expect(uploads(local.seen)).toEqual([{ pushToken: TOKEN, locale: 'zh-CN' }]);
    expect(await AsyncStorage.getItem('pushToken')).toBe(TOKEN);
  });

  // Registration itself sends the "en" entry and the followed change sends "ja". The empty act
  // lets the stored token be read and uploaded; "ko" comes after the stop and must leave no third
  // entry.
  test('a change of language goes with the kept token while it is followed, and not after', async () => {
    phonePush.status = 'granted';
    await registerPushToken();
    const stop = followLocaleForPush();
    await setLocalePref('ja');
    await act(async () => undefined);
    stop();
    await setLocalePref('ko');
    await act(async () => undefined);
    expect(uploads(local.seen)).toEqual([
      { pushToken: TOKEN, locale: 'en' },
      { pushToken: TOKEN, locale: 'ja' },
    ]);
  });

  test('a push service that fails is logged with the warning and gives no token', async () => {
    phonePush.status = 'granted';
    phonePush.tokenFails = true;
    expect(await registerPushToken()).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('[Push] 获取 token 失败:', 'push service unreachable');
    expect(uploads(local.seen)).toEqual([]);
  });

  // The channel is made before the try block that catches token and upload errors, so this failure
  // rejects the call instead of being logged.
  test('a channel that cannot be made fails towards the caller', async () => {
    phonePush.status = 'granted';
    phonePush.channelFails = true;
    await expect(registerPushToken()).rejects.toThrow('channel refused');
  });
});

describe('the one-time explanation', () => {
  const primer = () => AsyncStorage.getItem('pushPrimerShownV1');

  // Once the system permission is decided there is nothing left to explain, so the key is stored
  // without a dialog.
  test.each(['granted', 'denied'] as const)('permission already %s: no explanation, the key stored', async (status) => {
    phonePush.status = status;
    await maybePromptEnableNotifications();
    expect([phoneDialog.shown, await primer()]).toEqual([[], '1']);
  });

  // The tap clears the first dialog from the list, so an empty list after the second call means
  // the stored key kept it from showing again.
  test('Not now stores the key, asks nothing and registers nothing', async () => {
    await maybePromptEnableNotifications();
    expect(phoneDialog.shown[0]).toMatchObject({ title: 'Enable notifications' });
    await act(async () => phoneDialog.tap('Not now'));
    expect([await primer(), phonePush.prompts, uploads(local.seen)]).toEqual(['1', 0, []]);
    await maybePromptEnableNotifications();
    expect(phoneDialog.shown).toEqual([]);
  });

  // The key is written after registration settles, with a token or without one, so a refusal also
  // ends the asking.
  test.each([
    ['allows', 'granted', [{ pushToken: TOKEN, locale: 'en' }]],
    ['refuses', 'denied', []],
  ] as const)('Enable shows the system prompt; the user %s; the key is stored either way', async (_case, answer, sent) => {
    phonePush.answer = answer;
    await maybePromptEnableNotifications();
    await act(async () => phoneDialog.tap('Enable'));
    expect([phonePush.prompts, uploads(local.seen), await primer()]).toEqual([1, sent, '1']);
  });

  // The device check comes before the storage is touched, so the key stays unset.
  test('an emulator never shows it', async () => {
    phonePush.physical = false;
    await maybePromptEnableNotifications();
    expect([phoneDialog.shown, await primer()]).toEqual([[], null]);
  });
});

// An unknown type falls back to "direct", so c2 still opens, while data without a conversation id
// opens nothing. The tap on c3 comes after the stop and must not reach the callback.
test('notifications show in the foreground; a tap on one about a chat opens it, others open nothing', () => {
  const opened: unknown[] = [];
  const stop = startPushHandling((chat) => opened.push(chat));
  expect(phonePush.foreground).toBe(true);
  phonePush.tap({ conversationId: 'c1', conversationType: 'group' });
  phonePush.tap({ conversationId: 'c2', conversationType: 'nonsense' });
  phonePush.tap({ something: 'else' });
  stop();
  phonePush.tap({ conversationId: 'c3', conversationType: 'direct' });
  expect(opened).toEqual([
    { id: 'c1', type: 'group' },
    { id: 'c2', type: 'direct' },
  ]);
});
