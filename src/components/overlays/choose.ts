/**
 * Close the overlay first and start the action on the next turn, so that
 * whatever the action opens (another sheet, an alert) appears on a screen
 * without the first overlay.
 */
export function closeThenRun(onClose: () => void, action?: () => void): void {
  onClose();
  if (action) setTimeout(action, 0);
}
