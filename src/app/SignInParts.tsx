import type { ComponentPropsWithRef, ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressedState } from '../platform/pressedState';
import { Mark } from '../ui/Mark';
import { Text, TextInput } from '../ui/Text';
import { usePalette } from '../ui/usePalette';

/** The screen around a sign-in step: the brand, the title and the step's lead line. */
export function SignInFrame({ lead, children }: { lead: string; children: ReactNode }) {
  const color = usePalette();
  const insets = useSafeAreaInsets();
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
          <Text style={[styles.lead, { color: color.muted }]}>{lead}</Text>
        </View>
        {children}
      </View>
    </ScrollView>
  );
}

type FieldProps = Omit<ComponentPropsWithRef<typeof TextInput>, 'accessibilityLabel'> & {
  label: string;
};

/** A text field of the sign-in steps: no automatic capitals or corrections, on `paper`. */
export function Field({ label, style, ...props }: FieldProps) {
  const color = usePalette();
  return (
    <TextInput
      accessibilityLabel={label}
      placeholderTextColor={color.muted}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      style={[
        styles.field,
        { color: color.ink, backgroundColor: color.paper, borderColor: color.line },
        style,
      ]}
    />
  );
}

type PasswordFieldProps = Omit<FieldProps, 'label' | 'secureTextEntry'> & {
  shown: boolean;
  onToggleShown(): void;
};

/** The password field, with the button that shows the typed password or hides it again. */
export function PasswordField({ shown, onToggleShown, ...props }: PasswordFieldProps) {
  const color = usePalette();
  return (
    <View style={[styles.passwordFrame, { backgroundColor: color.paper, borderColor: color.line }]}>
      <Field {...props} label="Password" secureTextEntry={!shown} style={styles.passwordInput} />
      <Pressable
        {...pressedState(shown)}
        accessibilityLabel={shown ? 'Hide password' : 'Show password'}
        onPress={onToggleShown}
        style={styles.reveal}
      >
        <Text style={[styles.revealText, { color: color.blue }]}>{shown ? 'Hide' : 'Show'}</Text>
      </Pressable>
    </View>
  );
}

/** The step's main button, which shows a spinner in place of its label while busy. */
export function MainButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress(): void;
}) {
  const color = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, { backgroundColor: color.blue, opacity: busy ? 0.7 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator aria-hidden color={color.onBlue} />
      ) : (
        <Text style={[styles.buttonText, { color: color.onBlue }]}>{label}</Text>
      )}
    </Pressable>
  );
}

export function TextButton({ label, onPress }: { label: string; onPress(): void }) {
  const color = usePalette();
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={[styles.textButtonText, { color: color.blue }]}>{label}</Text>
    </Pressable>
  );
}

/** The error line, in a live region kept in place while empty so each new error is heard. */
export function ErrorLine({ error }: { error: string }) {
  const color = usePalette();
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {error === '' ? null : <Text style={[styles.error, { color: color.red }]}>{error}</Text>}
    </View>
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
  passwordFrame: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 12 },
  passwordInput: { flex: 1, borderWidth: 0, backgroundColor: 'transparent' },
  reveal: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  revealText: { fontSize: 15, fontWeight: '700' },
  error: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: { borderRadius: 12, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
  textButton: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  textButtonText: { fontSize: 15 },
});
