// What the profile screen's taps set off: a new picture, signing out,
// deleting the account, help and the version line's update check.
import { Linking } from 'react-native';

import { config } from '#/config';
import { promptSecret, showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { shortcutHelp } from '#/navigation/shortcutHelp';
import { authAPI, userAPI } from '#/net/api';
import { errorBody } from '#/net/http';
import { pickSquarePicture, type PictureSource } from '#/platform/picturePicker';
import { buildVersionLabel, checkForUpdates } from '#/services/updates';

type Account = { refreshUser?: () => Promise<void>; logout?: () => Promise<void> };

/** Progress from 0 to 1 while a picture is sent, null when none is. */
export type UploadMark = (progress: number | null) => void;

async function sendPicture(source: PictureSource, account: Account, mark: UploadMark): Promise<void> {
  const picked = await pickSquarePicture(source);
  if (picked.status === 'denied') {
    showAlert(t('profile.permNeededTitle'), t('profile.permNeededBody'));
    return;
  }
  if (picked.status === 'cancelled') return;
  mark(0);
  try {
    const answer = await userAPI.uploadAvatar(picked.uri, picked.mimeType || 'image/jpeg', mark);
    if (answer.url) {
      await account.refreshUser?.();
      showAlert(t('profile.successTitle'), t('profile.avatarSuccess'));
    } else {
      showAlert(t('profile.failTitle'), answer.error || t('profile.uploadFailBody'));
    }
  } catch {
    showAlert(t('profile.errorTitle'), t('profile.uploadFailBody'));
  } finally {
    mark(null);
  }
}

export function changeAvatar(account: Account, mark: UploadMark): void {
  const run = (source: PictureSource) => () =>
    void sendPicture(source, account, mark).catch(() => {
      // A picker that failed to open: nothing was sent.
      mark(null);
    });
  showAlert(t('profile.changeAvatar'), '', [
    { text: t('profile.takePhoto'), onPress: run('camera') },
    { text: t('profile.fromAlbum'), onPress: run('library') },
    { text: t('common.cancel'), style: 'cancel' },
  ]);
}

export function confirmSignOut(account: Account): void {
  showAlert(t('profile.logout'), t('profile.logoutConfirm'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('profile.logoutBtn'), style: 'destructive', onPress: () => void account.logout?.() },
  ]);
}

async function deleteWithPassword(account: Account): Promise<void> {
  const password = await promptSecret(t('profile.deletePwdTitle'), t('profile.deletePwdBody'), {
    cancelText: t('common.cancel'),
    confirmText: t('common.confirm'),
  });
  if (!password) return;
  try {
    await authAPI.deleteAccount(password);
  } catch (err) {
    showAlert(t('profile.deleteFailTitle'), errorBody(err).error || t('profile.deleteFailBody'));
    return;
  }
  await account.logout?.();
}

export function confirmDeleteAccount(account: Account): void {
  showAlert(t('profile.deleteAccount'), t('profile.deleteConfirmBody'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('profile.deleteContinue'), style: 'destructive', onPress: () => void deleteWithPassword(account) },
  ]);
}

/** A forced update check; without an update to offer, the version line in the About alert. */
export async function checkVersion(): Promise<void> {
  try {
    if (!(await checkForUpdates({ force: true }))) showAlert(t('profile.about'), buildVersionLabel());
  } catch {
    // A failed check says nothing.
  }
}

/** Help: the support address, with a button that starts a mail to it. */
export function showHelp(): void {
  const address = config.supportEmail;
  const write = { text: t('profile.helpWrite'), onPress: () => void Linking.openURL(`mailto:${address}`).catch(() => undefined) };
  void showAlert(t('profile.help'), t('profile.helpBody') + shortcutHelp(), address ? [{ text: t('common.ok'), style: 'cancel' }, write] : undefined);
}
