// A small piece of state with change notices, read by hooks through
// useSyncExternalStore: every change makes a new snapshot object.
export type StateBox<S> = {
  get(): S;
  patch(change: Partial<S>): void;
  subscribe(listener: () => void): () => void;
};

export function createStateBox<S extends object>(initial: S): StateBox<S> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    patch(change) {
      if (Object.keys(change).every((k) => Object.is(state[k as keyof S], change[k as keyof S]))) return;
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
