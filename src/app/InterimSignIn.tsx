/*
 * Shows an email and password form and hands a successful sign-in to its parent. The fields live
 * in local state, submit sends them exactly as typed, and every failure ends in the one error line
 * above the button. It has no step for a second factor, so such an account only gets a message.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { signIn, type Account } from '../service/account';

interface Props {
  darkMode: boolean;
  initialEmail: string;
  initialRemember: boolean;
  /**
   * Awaited inside the try of submit, so a rejection here is shown in the form just like a failed
   * sign-in.
   */
  onSession(token: string, account: Account, remember: boolean): Promise<void>;
}

/** A plain sign-in form, until the full screen takes its place. */
export function InterimSignIn({ darkMode, initialEmail, initialRemember, onSession }: Props) {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const ink = darkMode ? '#f3f2ef' : '#262527';
  const submit = async () => {
    // Clears the last message first, so an old error does not stand beside a new attempt.
    setError('');
    try {
      const outcome = await signIn(email, password);
      // Any outcome other than a session stops here with a message, and onSession is not called.
      // The remember value is passed on unchanged, as the form has no tick for it.
      if (outcome.kind === 'session')
        await onSession(outcome.token, outcome.account, initialRemember);
      else setError('This account needs an authenticator code.');
    } catch (failure) {
      // A thrown value need not be an Error; a plain string such as 'broken' is shown as it is.
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };
  return (
    <View style={styles.screen}>
      <Text style={[styles.title, { color: ink }]}>Sign in</Text>
      <TextInput
        accessibilityLabel="Email"
        value={email}
        onChangeText={setEmail}
        style={[styles.field, { color: ink }]}
      />
      <TextInput
        accessibilityLabel="Password"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        style={[styles.field, { color: ink }]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Pressable accessibilityRole="button" onPress={submit} style={styles.button}>
        <Text style={styles.buttonText}>Sign in</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 28, fontWeight: '700' },
  field: { borderWidth: 1, borderColor: '#888', borderRadius: 8, padding: 12, fontSize: 17 },
  error: { color: '#b72c3c' },
  button: { backgroundColor: '#135bdc', borderRadius: 8, padding: 14, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontWeight: '700' },
});
