// On the phone a modal is its own window and the screen under it is out of
// reach of the screen reader already.
export function hideAppBehindModals(): () => void {
  return () => {};
}
