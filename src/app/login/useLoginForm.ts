// The sign-in screen's state and steps: sign-in, the code, registration.
import { useState } from 'react';

import { useAuth } from '#/session/useAuth';
import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { authAPI } from '#/net/api';

import { codeDigits, failureText, isEmail, normaliseEmail, registrationProblem } from './loginRules';
import { useCountdown } from './useCountdown';

export type Mode = 'login' | 'register';
/**
 * Matters while registering: "form" comes first, "code" is entered once a code was sent, and
 * changing the address or the mode leads back to "form".
 */
export type Stage = 'form' | 'code';

/**
 * Wait after a successful send; until it has counted down to 0, resend does nothing.
 */
const RESEND_SECONDS = 60;

const tell = (text: string) => showAlert('', text);

export function useLoginForm() {
  const auth = useAuth();
  const [mode, setMode] = useState<Mode>('login');
  const [stage, setStage] = useState<Stage>('form');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCodeText] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  const [countdown, startCountdown] = useCountdown();

  // Shared wrapper for every step that talks to the service. The flag is cleared in finally, so
  // the screen becomes usable again however the work ends.
  const whileBusy = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const signIn = async () => {
    const name = username.trim();
    // The name is trimmed but the password is not, since blanks can be part of a password. A name
    // of blanks alone counts as empty.
    if (!name || !password) return tell(t('login.usernameRequired'));
    await whileBusy(async () => {
      try {
        await auth.login?.(name, password);
      } catch (err) {
        tell(failureText(err));
      }
    });
  };

  // Reports success as a boolean instead of throwing, so sendCode can move on only when a code
  // really went out. The countdown starts after the call succeeds, which leaves a failed request
  // free to be retried at once.
  const requestCode = async (address: string): Promise<boolean> => {
    try {
      await authAPI.sendEmailCode(address, 'register');
      startCountdown(RESEND_SECONDS);
      return true;
    } catch (err) {
      tell(failureText(err, t('login.sendCodeFailed') || '验证码发送失败'));
      return false;
    }
  };

  // The checks run before anything is sent, the address first and then the terms, and one message
  // is shown at a time. The stage changes only on success, so after a failure the user is still on
  // the form with the address in place.
  const sendCode = async () => {
    const address = normaliseEmail(email);
    if (!isEmail(address)) return tell(t('login.emailFormat'));
    if (!termsAccepted) return tell(t('login.eulaRequired'));
    await whileBusy(async () => {
      if (await requestCode(address)) setStage('code');
    });
  };

  const resend = async () => {
    const address = normaliseEmail(email);
    // Returns without a message, unlike sendCode. Checking busy as well covers the time while a
    // request is still running and the new countdown has not started.
    if (countdown > 0 || busy || !isEmail(address)) return;
    await whileBusy(async () => {
      await requestCode(address);
    });
  };

  // The local check trims the code, user name and display name in the same way as the call below,
  // so what was checked is what is sent.
  const createAccount = async () => {
    const problem = registrationProblem({ code, username, password, confirm, displayName });
    if (problem) return tell(problem);
    await whileBusy(async () => {
      try {
        const name = displayName.trim();
        // A display name that is empty after trimming is passed as undefined, not as an empty
        // string.
        await auth.register?.(username.trim(), password, normaliseEmail(email), code.trim(), name || undefined);
      } catch (err) {
        tell(failureText(err));
      }
    });
  };

  // Clears the passwords and the code so they do not carry over into the other mode. The user
  // name, address, display name and accepted terms stay, and a running countdown goes on.
  const switchMode = () => {
    setMode((m) => (m === 'login' ? 'register' : 'login'));
    setPassword('');
    setConfirm('');
    setCodeText('');
    setStage('form');
  };

  return {
    mode,
    stage,
    fields: { username, password, confirm, email, code, displayName },
    set: {
      username: setUsername,
      password: setPassword,
      confirm: setConfirm,
      email: setEmail,
      // Filters on every change, so the state holds at most six digits: pasting "12 34-567" stores
      // "123456".
      code: (s: string) => setCodeText(codeDigits(s)),
      displayName: setDisplayName,
    },
    showPassword,
    toggleShowPassword: () => setShowPassword((v) => !v),
    termsAccepted,
    toggleTerms: () => setTermsAccepted((v) => !v),
    busy,
    countdown,
    signIn,
    sendCode,
    resend,
    createAccount,
    switchMode,
    // Goes back a stage without clearing anything, so the address can be corrected rather than
    // retyped.
    changeEmail: () => setStage('form'),
  };
}

/**
 * Derived from the hook's return value, so it follows whenever a field or step is added there.
 */
export type LoginForm = ReturnType<typeof useLoginForm>;
