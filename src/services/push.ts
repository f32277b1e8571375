// Push notifications: the device's token stored with the account, the Android
// channel, how notifications show while the app is open, a tap opening its
// chat, and the one-time explanation that asks the user to allow them.
import { showAlert } from '#/components/alert';
import { currentLocale, subscribeLocale, t } from '#/i18n';
import { warn } from '#/logger';
import { userAPI } from '#/net/api';
import type { ConversationType } from '#/net/records';
import { kv } from '#/platform/kv';
import { deviceNotifications as device, type NotificationData } from '#/platform/notifications';

const PRIMER_KEY = 'pushPrimerShownV1';
/** Remembered so that a sign-out can ask the service to forget this device. */
const TOKEN_KEY = 'pushToken';
const CHANNEL = { id: 'default', vibrationPattern: [0, 250, 250, 250], lightColor: '#1a73e8' };

/** Registers this device's push token with the account; nothing when a precondition is missing. */
export async function registerPushToken(options: { requestIfNotGranted?: boolean } = {}): Promise<string | undefined> {
  if (!device.isPhysicalDevice()) return undefined;
  const projectId = device.projectId();
  if (!projectId) return undefined;
  let status = await device.permission();
  if (status !== 'granted') {
    if (!options.requestIfNotGranted) return undefined;
    status = await device.requestPermission();
  }
  if (status !== 'granted') return undefined;
  // The channel's name shows in the phone's settings, so it is in the user's language.
  await device.setChannel({ ...CHANNEL, name: t('push.channelName') || 'pavix消息' });
  try {
    const token = await device.pushToken(projectId);
    await userAPI.updatePushToken(token, currentLocale());
    void kv.set(TOKEN_KEY, token).catch(() => undefined);
    return token;
  } catch (err) {
    warn('[Push] 获取 token 失败:', err);
    return undefined;
  }
}

/** While signed in: a change of language goes to the service with the kept token, so notifications follow it. */
export function followLocaleForPush(): () => void {
  return subscribeLocale((locale) => {
    void kv
      .get(TOKEN_KEY)
      .then((token) => (token ? userAPI.updatePushToken(token, locale) : undefined))
      .catch(() => undefined);
  });
}

const markPrimerShown = () => kv.set(PRIMER_KEY, '1').catch(() => undefined);

/** Asks once per installation, with a short explanation, whether to allow notifications. */
export async function maybePromptEnableNotifications(): Promise<void> {
  if (!device.isPhysicalDevice()) return;
  if ((await kv.get(PRIMER_KEY).catch(() => null)) !== null) return;
  const status = await device.permission().catch(() => 'undetermined' as const);
  if (status === 'granted' || status === 'denied') {
    await markPrimerShown();
    return;
  }
  showAlert(t('push.primerTitle'), t('push.primerBody'), [
    { text: t('push.primerLater'), style: 'cancel', onPress: () => void markPrimerShown() },
    {
      text: t('push.primerEnable'),
      onPress: () =>
        void registerPushToken({ requestIfNotGranted: true })
          .catch(() => undefined)
          .then(markPrimerShown),
    },
  ]);
}

export type ChatTarget = { id: string; type: ConversationType };

const TYPES: readonly string[] = ['direct', 'group', 'saved', 'secret'];

/** The conversation a notification was about, when it names one. */
export function chatOfNotification(data: NotificationData): ChatTarget | null {
  const id = data.conversationId;
  if (typeof id !== 'string' || !id) return null;
  const type = TYPES.includes(data.conversationType as string) ? (data.conversationType as ConversationType) : 'direct';
  return { id, type };
}

/** Installs the foreground presentation and calls `openChat` for each tapped notification; returns the stop. */
export function startPushHandling(openChat: (chat: ChatTarget) => void): () => void {
  device.presentInForeground();
  return device.onTap((data) => {
    const chat = chatOfNotification(data);
    if (chat) openChat(chat);
  });
}
