// Sign-in and registration rules, and the texts of the service's failures.
import { errorBody } from '#/net/http';
import { t } from '#/i18n';

const USERNAME = /^[A-Za-z0-9_]{3,30}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export const isUsername = (s: string): boolean => USERNAME.test(s);
export const isEmail = (s: string): boolean => EMAIL.test(s);
export const normaliseEmail = (s: string): string => s.trim().toLowerCase();

/** Keeps only the digits of what was typed, at most six. */
export const codeDigits = (s: string): string => s.replace(/[^0-9]/g, '').slice(0, 6);

export const DISPLAY_NAME_MAX = 50;

const CODE_KEYS: Record<string, string> = {
  MISSING_FIELDS: 'login.usernameRequired',
  USERNAME_FORMAT: 'login.usernameFormat',
  PASSWORD_LENGTH: 'login.passwordTooShort',
  DISPLAY_NAME_TOO_LONG: 'login.displayNameTooLong',
  USERNAME_TAKEN: 'login.usernameTaken',
  EMAIL_FORMAT: 'login.emailFormat',
  EMAIL_TAKEN: 'login.emailTaken',
  EMAIL_NOT_VERIFIED: 'login.emailNotVerified',
  CODE_INVALID: 'login.codeInvalid',
  CODE_EXPIRED: 'login.codeExpired',
  RATE_LIMITED: 'login.rateLimited',
  TOO_MANY_ATTEMPTS: 'login.tooManyAttempts',
};

/** The known code's text, else the service's own text, else the step's fallback. */
export function failureText(err: unknown, fallback?: string): string {
  const { code, error } = errorBody(err);
  // Own entries only: a code such as "constructor" is not in the table.
  const key = code && Object.hasOwn(CODE_KEYS, code) ? CODE_KEYS[code] : undefined;
  if (key) return t(key);
  return error ?? fallback ?? t('login.genericError');
}

export type RegistrationInput = {
  code: string;
  username: string;
  password: string;
  confirm: string;
  displayName: string;
};

/** The first failing registration check as its text, or null when all pass. */
export function registrationProblem(r: RegistrationInput): string | null {
  const code = r.code.trim();
  if (code.length < 6) return t('login.codeRequired') || '请输入验证码';
  if (!isUsername(r.username.trim())) return t('login.usernameFormat');
  if (r.password.length < 8) return t('login.passwordTooShort');
  if (r.password !== r.confirm) return t('login.passwordMismatch');
  if ([...r.displayName.trim()].length > DISPLAY_NAME_MAX) return t('login.displayNameTooLong');
  return null;
}
