// The phone has its back gesture for these; nothing to listen to.
export function useEscapeCloses(_active: boolean, _closers: readonly ((() => void) | null)[]): void {}
