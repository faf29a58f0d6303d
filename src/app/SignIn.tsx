import { useEffect, useReducer, useRef } from 'react';
import { AppState, Pressable, StyleSheet, View } from 'react-native';

import { keyActions } from '../platform/keyActions';
import { openLink } from '../platform/openLink';
import type { Account } from '../service/account';
import { API } from '../service/conventions';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import { ForgotPassword } from './ForgotPassword';
import {
  initialForm,
  type Mode,
  modeOf,
  type SignInEvent,
  type SignInForm,
  signInReducer,
  type TypedField,
} from './signInForm';
import {
  ErrorLine,
  Field,
  MainButton,
  PasswordField,
  SignInFrame,
  TextButton,
} from './SignInParts';
import { submitSignIn } from './signInSubmit';
import { SIGNUP_OFFER } from './signupOffer';

interface Props {
  initialEmail: string;
  initialRemember: boolean;
  onSession(token: string, account: Account, remember: boolean): Promise<void>;
}

const LEAD: Record<Mode, string> = {
  code: 'Enter the code from your authenticator.',
  create: `Create a free account with your email and a password.${SIGNUP_OFFER}`,
  'sign-in': 'Sign in with the email and password for your account.',
};

const SUBMIT_LABEL: Record<Mode, string> = {
  code: 'Continue',
  create: 'Create account',
  'sign-in': 'Sign in',
};

const SWITCH_LABEL: Record<Mode, string> = {
  code: 'Use a different account',
  create: 'Have an account? Sign in',
  'sign-in': 'New here? Create a free account',
};

function openLegalPage(path: string) {
  openLink(API + path);
}

/** Sign-in, account creation and the authenticator step, on one screen. */
export function SignIn({ initialEmail, initialRemember, onSession }: Props) {
  const [form, dispatch] = useReducer(signInReducer, undefined, () =>
    initialForm(initialEmail, initialRemember),
  );
  // Two presses can land before the disabled button is drawn; the ref stops the second.
  const running = useRef(false);
  useHiddenInBackground(dispatch);
  const mode = modeOf(form);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await submitSignIn(form, dispatch, onSession);
    } finally {
      running.current = false;
    }
  };
  const type = (field: TypedField) => (text: string) => dispatch({ type: 'typed', field, text });

  if (form.forgot) {
    return (
      <ForgotPassword
        initialEmail={form.email}
        onBack={(email) => {
          dispatch({ type: 'typed', field: 'email', text: email });
          dispatch({ type: 'forgot-closed' });
        }}
      />
    );
  }
  return (
    <SignInFrame lead={LEAD[mode]}>
      {mode === 'code' ? (
        <Field
          label="Authenticator code"
          placeholder="6-digit code"
          keyboardType="number-pad"
          autoComplete="one-time-code"
          value={form.code}
          onChangeText={type('code')}
          onSubmitEditing={submit}
        />
      ) : (
        <>
          <Field
            label="Email"
            placeholder="you@example.com"
            keyboardType="email-address"
            autoComplete="email"
            value={form.email}
            onChangeText={type('email')}
          />
          <PasswordField
            placeholder={mode === 'create' ? 'Password (8+ characters)' : 'Password'}
            autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
            value={form.password}
            onChangeText={type('password')}
            onSubmitEditing={submit}
            shown={form.passwordShown}
            onToggleShown={() => dispatch({ type: 'password-toggled' })}
          />
          <TickRow mode={mode} form={form} dispatch={dispatch} />
        </>
      )}

      <View style={form.error === '' ? undefined : styles.errorBlock}>
        <ErrorLine error={form.error} />
        <MainButton label={SUBMIT_LABEL[mode]} busy={form.busy} onPress={submit} />
      </View>

      <TextButton label={SWITCH_LABEL[mode]} onPress={() => dispatch({ type: 'mode-switched' })} />
      {mode === 'sign-in' ? (
        <TextButton label="Forgot password?" onPress={() => dispatch({ type: 'forgot-opened' })} />
      ) : null}
    </SignInFrame>
  );
}

/** A password shown on screen is hidden again when the app goes to the background. */
function useHiddenInBackground(dispatch: (event: SignInEvent) => void) {
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => {
      if (state !== 'active') dispatch({ type: 'password-hidden' });
    });
    return () => watch.remove();
  }, [dispatch]);
}

interface TickRowProps {
  mode: Mode;
  form: SignInForm;
  dispatch: (event: SignInEvent) => void;
}

/** The agreement when creating an account, else the remember tick. */
function TickRow({ mode, form, dispatch }: TickRowProps) {
  const color = usePalette();
  if (mode === 'create') {
    return (
      <View style={styles.tickRow}>
        <Tick
          label="I agree to the Terms and Privacy Policy"
          checked={form.agreed}
          onToggle={() => dispatch({ type: 'agreement-toggled' })}
        >
          I agree to the
        </Tick>
        <LegalLink path="/legal/terms">Terms</LegalLink>
        <Text style={[styles.tickText, { color: color.ink }]}>and</Text>
        <LegalLink path="/legal/privacy">Privacy Policy</LegalLink>
      </View>
    );
  }
  return (
    <View style={styles.tickRow}>
      <Tick
        label="Remember this device"
        checked={form.remember}
        onToggle={() => dispatch({ type: 'remember-toggled' })}
      >
        Remember this device
      </Tick>
    </View>
  );
}

interface TickProps {
  label: string;
  checked: boolean;
  onToggle(): void;
  children: string;
}

/** The box and the words before any link: the part of the row that ticks. */
function Tick({ label, checked, onToggle, children }: TickProps) {
  const color = usePalette();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onToggle}
      {...keyActions({ space: onToggle })}
      style={styles.tick}
    >
      <View
        style={[
          styles.box,
          { borderColor: color.blue, backgroundColor: checked ? color.blue : 'transparent' },
        ]}
      >
        {checked ? (
          <Text
            aria-hidden
            importantForAccessibility="no"
            style={[styles.tickMark, { color: color.onBlue }]}
          >
            ✓
          </Text>
        ) : null}
      </View>
      <Text style={[styles.tickText, { color: color.ink }]}>{children}</Text>
    </Pressable>
  );
}

function LegalLink({ path, children }: { path: string; children: string }) {
  const color = usePalette();
  return (
    <Text
      accessibilityRole="link"
      onPress={() => openLegalPage(path)}
      style={[styles.tickText, styles.link, { color: color.blue }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  tickRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 5 },
  tick: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickMark: { fontSize: 14, lineHeight: 16, fontWeight: '700' },
  tickText: { flexShrink: 1, fontSize: 15, lineHeight: 21 },
  // A short word is still a full target; its underline stays under the word.
  link: { textDecorationLine: 'underline', paddingVertical: 14, minWidth: 48, textAlign: 'center' },
  errorBlock: { gap: 14 },
});
