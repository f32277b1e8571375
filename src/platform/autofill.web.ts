// Autofill hint for a one-time code, as browsers name it.
export const ONE_TIME_CODE = 'one-time-code' as const;
