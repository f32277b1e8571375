// Password checks for one name or account run one after another: reading the
// account waits on the database, so parallel guesses would otherwise reach the
// limits spread out in time, each finding no other under way and the failures
// not yet counted. In turn, each sees the failures before it. This queue is
// the process's own; another node's check of the same account finds this
// one's hold in the database and is refused (see `beginAttempt`).
const tails = new Map<string, Promise<unknown>>();

export function inTurn<T>(key: string, task: () => Promise<T>): Promise<T> {
  const run = (tails.get(key) ?? Promise.resolve()).then(task, task);
  const tail = run.catch(() => undefined);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
