// Autofill hints as Android names them (a one-time code after the SMS code).
export const ONE_TIME_CODE = 'sms-otp' as const;
export const CURRENT_PASSWORD = 'password' as const;
export const NEW_PASSWORD = 'password-new' as const;
