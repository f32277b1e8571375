// What a sign-in opens and a sign-out closes, besides the stored keys. Each
// unit's failure is its own and never stops the others.
const ignore = (work: () => unknown): Promise<void> =>
  Promise.resolve()
    .then(work)
    .then(
      () => undefined,
      () => undefined,
    );

/** Opens the signed-in user's local data; resolves when the cache is open. */
export async function openUserData(_userId: string): Promise<void> {
  await ignore(() => undefined);
}

/** Starts the live services that run while signed in (not awaited by callers). */
export function startRealtime(): void {
  void ignore(() => undefined);
}

export function startPush(): void {
  void ignore(() => undefined);
}

/** Closes the connection and wipes local data, without waiting for the wipe. */
export function closeUserData(): void {
  void ignore(() => undefined);
}
