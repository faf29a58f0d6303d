import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { confirmCode, register, signIn, type Account } from '../service/account';
import { keyActions } from '../platform/keyActions';
import { API } from '../service/conventions';
import { messageOr } from '../service/serviceError';
import { Mark } from '../ui/Mark';
import { dark, light, type Palette } from '../ui/palette';
import { Text, TextInput } from '../ui/Text';
import { openExternalUrl } from '../platform/externalActivity';
import { SIGNUP_OFFER } from './signupOffer';

interface Props {
  darkMode: boolean;
  initialEmail: string;
  initialRemember: boolean;
  onSession(token: string, account: Account, remember: boolean): Promise<void>;
}

type Mode = 'code' | 'create' | 'sign-in';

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

const MIN_PASSWORD = 8;

/** The first reason the form cannot be sent yet, if any. */
function formProblem(mode: Mode, email: string, password: string, agreed: boolean) {
  if (mode === 'code') return undefined;
  if (email.trim() === '' || password === '') return 'Enter your email and password.';
  if (mode === 'create' && password.length < MIN_PASSWORD) {
    return 'Choose a password of at least 8 characters.';
  }
  if (mode === 'create' && !agreed) {
    return 'Please agree to the Terms and Privacy Policy to continue.';
  }
  return undefined;
}

function openLegalPage(path: string) {
  // The page is a courtesy; a phone with no browser keeps the form as it is.
  openExternalUrl(API + path).catch(() => {});
}

/** Sign-in, account creation and the authenticator step, on one screen. */
export function SignIn({ darkMode, initialEmail, initialRemember, onSession }: Props) {
  const color = darkMode ? dark : light;
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(initialRemember);
  const [code, setCode] = useState('');
  const [challenge, setChallenge] = useState<string>();
  const [creating, setCreating] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Two presses can land before the disabled button is drawn; the ref stops the second.
  const running = useRef(false);

  const mode: Mode = challenge !== undefined ? 'code' : creating ? 'create' : 'sign-in';

  const submit = async () => {
    if (running.current) return;
    setError('');
    const problem = formProblem(mode, email, password, agreed);
    if (problem) {
      setError(problem);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      if (mode === 'code' && challenge !== undefined) {
        const session = await confirmCode(challenge, code);
        await onSession(session.token, session.account, remember);
      } else if (mode === 'create') {
        const created = await register(email, password);
        if (created.token === undefined) {
          throw new Error('The account was created. Sign in to continue.');
        }
        await onSession(created.token, created.account, remember);
      } else {
        const outcome = await signIn(email, password);
        if (outcome.kind === 'two-factor') {
          setCode('');
          setChallenge(outcome.challenge);
        } else {
          await onSession(outcome.token, outcome.account, remember);
        }
      }
    } catch (failure) {
      setError(messageOr(failure, 'Sign-in failed.'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const switchMode = () => {
    if (mode === 'code') {
      setChallenge(undefined);
      setCode('');
    } else {
      setCreating(!creating);
      setAgreed(false);
    }
    setError('');
  };

  const fieldStyle = [
    styles.field,
    { color: color.ink, backgroundColor: color.paper, borderColor: color.line },
  ];

  return (
    <ScrollView
      style={{ backgroundColor: color.canvas }}
      contentContainerStyle={[
        styles.screen,
        { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.form}>
        <View style={styles.heading}>
          <Mark size={64} color={color.blue} />
          <Text style={[styles.title, { color: color.ink }]}>MORVA</Text>
          <Text style={[styles.lead, { color: color.muted }]}>{LEAD[mode]}</Text>
        </View>

        {mode === 'code' ? (
          <TextInput
            accessibilityLabel="Authenticator code"
            placeholder="6-digit code"
            placeholderTextColor={color.muted}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            autoCapitalize="none"
            autoCorrect={false}
            value={code}
            onChangeText={setCode}
            onSubmitEditing={submit}
            style={fieldStyle}
          />
        ) : (
          <>
            <TextInput
              accessibilityLabel="Email"
              placeholder="you@example.com"
              placeholderTextColor={color.muted}
              keyboardType="email-address"
              autoComplete="email"
              autoCapitalize="none"
              autoCorrect={false}
              value={email}
              onChangeText={setEmail}
              style={fieldStyle}
            />
            <TextInput
              accessibilityLabel="Password"
              placeholder={mode === 'create' ? 'Password (8+ characters)' : 'Password'}
              placeholderTextColor={color.muted}
              secureTextEntry
              autoComplete={mode === 'create' ? 'new-password' : 'current-password'}
              autoCapitalize="none"
              autoCorrect={false}
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={submit}
              style={fieldStyle}
            />
            {mode === 'create' ? (
              <View style={styles.tickRow}>
                <Tick
                  label="I agree to the Terms and Privacy Policy"
                  checked={agreed}
                  onToggle={() => setAgreed(!agreed)}
                  color={color}
                >
                  I agree to the
                </Tick>
                <LegalLink color={color} path="/legal/terms">
                  Terms
                </LegalLink>
                <Text style={[styles.tickText, { color: color.ink }]}>and</Text>
                <LegalLink color={color} path="/legal/privacy">
                  Privacy Policy
                </LegalLink>
              </View>
            ) : (
              <View style={styles.tickRow}>
                <Tick
                  label="Remember this device"
                  checked={remember}
                  onToggle={() => setRemember(!remember)}
                  color={color}
                >
                  Remember this device
                </Tick>
              </View>
            )}
          </>
        )}

        <View style={error === '' ? undefined : styles.errorBlock}>
          {/* Kept in place while empty, so that a screen reader hears each new error. */}
          <View accessibilityLiveRegion="polite" aria-live="polite">
            {error === '' ? null : (
              <Text style={[styles.error, { color: color.red }]}>{error}</Text>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SUBMIT_LABEL[mode]}
            aria-busy={busy}
            disabled={busy}
            onPress={submit}
            style={[styles.button, { backgroundColor: color.blue, opacity: busy ? 0.7 : 1 }]}
          >
            {busy ? (
              <ActivityIndicator aria-hidden color={color.onBlue} />
            ) : (
              <Text style={[styles.buttonText, { color: color.onBlue }]}>{SUBMIT_LABEL[mode]}</Text>
            )}
          </Pressable>
        </View>

        <Pressable accessibilityRole="button" onPress={switchMode} style={styles.textButton}>
          <Text style={[styles.textButtonText, { color: color.blue }]}>
            {mode === 'code'
              ? 'Use a different account'
              : mode === 'create'
                ? 'Have an account? Sign in'
                : 'New here? Create a free account'}
          </Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

interface TickProps {
  label: string;
  checked: boolean;
  onToggle(): void;
  color: Palette;
  children: string;
}

/** The box and the words before any link: the part of the row that ticks. */
function Tick({ label, checked, onToggle, color, children }: TickProps) {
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

function LegalLink({ color, path, children }: { color: Palette; path: string; children: string }) {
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
  screen: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 14 },
  heading: { alignItems: 'center', gap: 10, marginBottom: 10 },
  title: { fontSize: 28, fontWeight: '700', letterSpacing: 1 },
  lead: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  field: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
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
  link: { textDecorationLine: 'underline', paddingVertical: 14 },
  error: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  errorBlock: { gap: 14 },
  button: { borderRadius: 12, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  textButton: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  textButtonText: { fontSize: 15 },
});
