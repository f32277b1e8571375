/*
 * Sets the icon's badge count through expo-notifications; a failure reaches the caller.
 */
import { setBadgeCountAsync } from 'expo-notifications';

export async function setAppBadge(count: number): Promise<void> {
  await setBadgeCountAsync(count);
}
