// On the phone a touch belongs to the view it started on: the finger that
// opened a menu by a long press cannot press the entry it is lifted over.
export function useOpeningReleaseGuard(): void {}
