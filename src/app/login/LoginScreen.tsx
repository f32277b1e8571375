/*
 * Draws the sign-in and registration screen from one form object. LoginScreen calls useLoginForm
 * once and hands the result to the part that fits: sign-in, the e-mail stage, or the code stage
 * where the account is created. The parts hold no typed text themselves; they show `form.fields`,
 * report edits through `form.set` and call the form's actions, so values can outlive a change of
 * part. The helpers at the top give the return key its job on each field.
 */
import { forwardRef, useEffect, useRef, type RefObject } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '#/components/theme';
import { fill, t } from '#/i18n';
import { CURRENT_PASSWORD, NEW_PASSWORD, ONE_TIME_CODE } from '#/platform/autofill';

import { Field, Hint, PasswordField, PrimaryButton, TextLink } from './LoginParts';
import { DISPLAY_NAME_MAX } from './loginRules';
import { TermsRow } from './TermsRow';
import { useLoginForm, type LoginForm } from './useLoginForm';

/**
 * For names, addresses and passwords, where a capital or a correction put in by the keyboard would
 * change what is sent.
 */
const plain = { autoCapitalize: 'none', autoCorrect: false } as const;

// The keyboard's return key on a stage's last field presses the stage's button.
function submitsWith(form: LoginForm, action: () => Promise<unknown>) {
  return {
    returnKeyType: 'go',
    submitBehavior: 'blurAndSubmit',
    // The button is disabled while busy but the keyboard is not, so without this test a second
    // press of return would start the action again.
    onSubmitEditing: () => {
      if (!form.busy) void action();
    },
  } as const;
}

// The return key moves on to the next field.
function movesTo(next: RefObject<TextInput | null>) {
  // With 'submit' the field does not blur first, so the keyboard stays up while the focus moves.
  // The ref is read at the key press, when the next field is mounted, and not during render, when
  // it may still be null.
  return { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() } as const;
}

/**
 * `onSubmit` is given only where the password is the last field of its stage.
 */
type PasswordProps = { form: LoginForm; autoComplete: typeof CURRENT_PASSWORD | typeof NEW_PASSWORD; onSubmit?: () => Promise<unknown> };

/**
 * autoComplete also picks the iOS content type, so both hints agree: a stored password is offered
 * at sign-in, a new one at registration. Without `onSubmit` the spread of null adds nothing and
 * the return key keeps its default. One `showPassword` flag serves this field and the confirmation
 * in the code stage.
 */
const Password = forwardRef<TextInput, PasswordProps>(function Password({ form, autoComplete, onSubmit }, ref) {
  return (
    <PasswordField
      ref={ref}
      {...plain}
      {...(onSubmit ? submitsWith(form, onSubmit) : null)}
      placeholder={t('login.password')}
      value={form.fields.password}
      onChangeText={form.set.password}
      autoComplete={autoComplete}
      textContentType={autoComplete === CURRENT_PASSWORD ? 'password' : 'newPassword'}
      shown={form.showPassword}
      onToggle={form.toggleShowPassword}
      showLabel={t('login.showPassword')}
      hideLabel={t('login.hidePassword')}
    />
  );
});

/**
 * Shared by sign-in and the code stage; both bind the same `form.fields.username`. Only sign-in
 * passes `next`, so only there does return jump to the password.
 */
function Username({ form, next }: { form: LoginForm; next?: RefObject<TextInput | null> }) {
  return (
    <Field
      {...plain}
      {...(next ? movesTo(next) : null)}
      placeholder={t('login.username')}
      value={form.fields.username}
      onChangeText={form.set.username}
      autoComplete="username"
      textContentType="username"
    />
  );
}

function SignInForm({ form }: { form: LoginForm }) {
  // Passed down through Password, PasswordField and Field to the input itself, so that return in
  // the user name can focus it. Each of those must keep forwarding its ref.
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <Username form={form} next={passwordRef} />
      <Password ref={passwordRef} form={form} autoComplete={CURRENT_PASSWORD} onSubmit={form.signIn} />
      <PrimaryButton label={t('login.login')} busy={form.busy} onPress={form.signIn} />
    </>
  );
}

/**
 * Leaves the checks to the form: the button stays enabled with the box unticked, and sendCode is
 * what answers with a message. The text after `||` is used when the lookup gives an empty string.
 */
function EmailStage({ form }: { form: LoginForm }) {
  return (
    <>
      <Field
        {...plain}
        placeholder={t('login.email') || '邮箱'}
        value={form.fields.email}
        onChangeText={form.set.email}
        keyboardType="email-address"
        {...submitsWith(form, form.sendCode)}
        autoComplete="email"
        textContentType="emailAddress"
      />
      <TermsRow accepted={form.termsAccepted} onToggle={form.toggleTerms} />
      <PrimaryButton label={t('login.sendCode') || '发送验证码'} busy={form.busy} onPress={form.sendCode} />
    </>
  );
}

function CodeStage({ form }: { form: LoginForm }) {
  const codeRef = useRef<TextInput>(null);
  // Runs once per mount, after the ref is set. Returning from the e-mail stage mounts this stage
  // anew, so the code field gets the focus again.
  useEffect(() => codeRef.current?.focus(), []);
  // While the countdown runs, say at 60, the link shows the seconds left, is muted and cannot be
  // pressed; at 0 it turns into the resend link. During a request it is blocked as well, but not
  // muted.
  const waiting = form.countdown > 0;
  // The e-mail in the hint is the field's text as typed. Return submits only from the
  // confirmation, the last field, so createAccount is not started from a half-filled form by the
  // keyboard.
  return (
    <>
      <Hint>{fill(t('login.codeSentHint') || '验证码已发到 {email}，10 分钟内有效', { email: form.fields.email })}</Hint>
      <Field
        ref={codeRef}
        placeholder={t('login.codePlaceholder') || '6 位验证码'}
        value={form.fields.code}
        onChangeText={form.set.code}
        keyboardType="number-pad"
        autoComplete={ONE_TIME_CODE}
        textContentType="oneTimeCode"
      />
      <TextLink
        label={
          waiting ? fill(t('login.resendIn') || '重发倒计时 {n}s', { n: form.countdown }) : t('login.resend') || '重新发送验证码'
        }
        muted={waiting}
        disabled={waiting || form.busy}
        onPress={form.resend}
      />
      <Username form={form} />
      <Field
        placeholder={t('login.displayName')}
        value={form.fields.displayName}
        onChangeText={form.set.displayName}
        maxLength={DISPLAY_NAME_MAX}
      />
      <Password form={form} autoComplete={NEW_PASSWORD} />
      <Field
        {...plain}
        placeholder={t('login.confirmPassword')}
        value={form.fields.confirm}
        onChangeText={form.set.confirm}
        secureTextEntry={!form.showPassword}
        {...submitsWith(form, form.createAccount)}
        autoComplete={NEW_PASSWORD}
        textContentType="newPassword"
      />
      <PrimaryButton label={t('login.register')} busy={form.busy} onPress={form.createAccount} />
      <TextLink label={t('login.changeEmail') || '更换邮箱'} onPress={form.changeEmail} />
    </>
  );
}

/**
 * The form must be created here, above the switched parts: each change of mode or stage unmounts
 * one part, and state kept inside it would be lost. `stage` matters only outside login mode. With
 * keyboardShouldPersistTaps set to 'handled', a tap on a button works at once instead of first
 * closing the keyboard.
 */
export function LoginScreen() {
  const form = useLoginForm();
  const c = useTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: c.bg }]}>
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text accessibilityRole="header" style={[styles.appName, { color: c.accent }]}>
              {t('login.appName')}
            </Text>
            <Text style={[styles.tagline, { color: c.textMuted }]}>{t('login.tagline')}</Text>
            <View style={[styles.card, { backgroundColor: c.card }]}>
              {form.mode === 'login' ? (
                <SignInForm form={form} />
              ) : form.stage === 'form' ? (
                <EmailStage form={form} />
              ) : (
                <CodeStage form={form} />
              )}
            </View>
            <TextLink
              label={form.mode === 'login' ? t('login.switchToRegister') : t('login.switchToLogin')}
              onPress={form.switchMode}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * flexGrow lets the content fill the screen, so a short form is centred and a tall one still
 * scrolls. On wide windows the column stops at 420 and stays in the middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  appName: { fontSize: 40, fontWeight: '700', textAlign: 'center', letterSpacing: 0.5 },
  tagline: { fontSize: 14, textAlign: 'center', marginTop: 6, marginBottom: 28 },
  card: { borderRadius: 16, padding: 20, marginBottom: 8 },
});
