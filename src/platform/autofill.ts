// Autofill hint for a one-time code: Android names it after the SMS code.
export const ONE_TIME_CODE = 'sms-otp' as const;
