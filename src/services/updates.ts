// The update check. Over-the-air and package updates come with the update
// prompt; until that lands there is never an update to offer.
export async function checkForUpdates(_options: { force?: boolean } = {}): Promise<boolean> {
  return false;
}
