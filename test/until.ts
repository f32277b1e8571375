// Waiting in tests for something that happens on its own time (a socket, a
// queue, another node): polls `check`, failing with `what` after `ms`. It
// imports nothing, so every test project (browser pages' included) can use it.

export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 15));
  }
}
