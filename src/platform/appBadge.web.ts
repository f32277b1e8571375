// An installed web app can mark its icon; a plain tab has nothing to mark.
type BadgingNavigator = Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

export async function setAppBadge(count: number): Promise<void> {
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgingNavigator | undefined;
  if (!nav?.setAppBadge) return;
  if (count > 0) await nav.setAppBadge(count);
  else await nav.clearAppBadge?.();
}
