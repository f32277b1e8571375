// The number on the app's icon. Where there is no icon to mark, nothing happens.
export function setAppBadge(_count: number): Promise<void> {
  return Promise.resolve();
}
