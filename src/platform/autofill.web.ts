// Autofill hints as browsers name them.
export const ONE_TIME_CODE = 'one-time-code' as const;
export const CURRENT_PASSWORD = 'current-password' as const;
export const NEW_PASSWORD = 'new-password' as const;
