import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { requestPasswordReset } from '../service/account';
import { messageOr } from '../service/serviceError';
import { Text } from '../ui/Text';
import { usePalette } from '../ui/usePalette';
import { ErrorLine, Field, MainButton, SignInFrame, TextButton } from './SignInParts';

export const RESET_SENT = 'If an account uses that address, a reset link is on its way.';
const LEAD = 'Enter the email address of your account to get a link that sets a new password.';

interface Props {
  initialEmail: string;
  /** Back to signing in, with the address as it was typed here. */
  onBack(email: string): void;
}

/** Asks the service for a reset link; the answer never tells whether the address has an account. */
export function ForgotPassword({ initialEmail, onBack }: Props) {
  const color = usePalette();
  const [email, setEmail] = useState(initialEmail);
  const [sent, setSent] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // The hardware back button goes back to signing in rather than out of the app.
  const back = useEffectEvent(() => {
    onBack(email);
    return true;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', back);
    return () => subscription.remove();
  }, []);

  const send = async () => {
    if (running.current) return;
    if (email.trim() === '') {
      setError('Enter your email address.');
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await requestPasswordReset(email);
      setSent(true);
    } catch (failure) {
      setError(messageOr(failure, 'The reset link could not be sent. Try again in a moment.'));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <SignInFrame lead={LEAD}>
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {sent ? <Text style={[styles.sent, { color: color.ink }]}>{RESET_SENT}</Text> : null}
      </View>
      {sent ? null : (
        <>
          <Field
            label="Email"
            placeholder="you@example.com"
            keyboardType="email-address"
            autoComplete="email"
            value={email}
            onChangeText={setEmail}
            onSubmitEditing={send}
          />
          <ErrorLine error={error} />
          <MainButton label="Send reset link" busy={busy} onPress={send} />
        </>
      )}
      <TextButton label="Back to sign in" onPress={() => onBack(email)} />
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  sent: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
});
