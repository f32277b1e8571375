// A flag for work that might take a while: raised only once the work has run
// longer than `delayMs`, lowered when it ends, so quick work changes nothing.
export async function flagWhileSlow<T>(work: () => Promise<T>, delayMs: number, set: (on: boolean) => void): Promise<T> {
  let raised = false;
  const timer = setTimeout(() => {
    raised = true;
    set(true);
  }, delayMs);
  try {
    return await work();
  } finally {
    clearTimeout(timer);
    if (raised) set(false);
  }
}
