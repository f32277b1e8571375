// Runs work whose failure is its own: a throw or a rejection is swallowed, so
// the steps around it go on.
export async function quietly(work: () => unknown): Promise<void> {
  try {
    await work();
  } catch {
    // Swallowed on purpose.
  }
}
