import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appVersion } from '../platform/appInfo';
import { HAS_BIOMETRIC_PROMPT } from '../platform/biometrics';
import type { Account } from '../service/account';
import type { ThemeChoice } from '../ui/palette';
import { Text } from '../ui/Text';
import { TEXT_SIZES, type TextSize } from '../ui/textSize';
import { usePalette } from '../ui/usePalette';
import { ChoiceSegments } from './ChoiceSegments';
import { type BiometricInputs, useSignedInSession } from './session';
import { Block, SectionLabel, SwitchRow, ValueRow } from './SettingsRows';
import { unlockRow } from './unlockRow';
import { useAnalyticsChoice } from './useAnalyticsChoice';

const ANALYTICS_DETAIL =
  'Cookieless page-open counts for the platform. No ads, no chat content, no device ids. The same choice as the website.';

const THEMES: readonly { id: ThemeChoice; label: string }[] = [
  { id: 'system', label: 'System' },
  { id: 'light', label: 'Light' },
  { id: 'dark', label: 'Dark' },
];

type NoBiometric = { [K in keyof BiometricInputs]?: undefined };

export type SettingsProps = {
  account: Account;
  token: string;
  themeChoice: ThemeChoice;
  textSize: TextSize;
  remember: boolean;
  onClose(): void;
  onTheme(choice: ThemeChoice): void;
  onTextSize(size: TextSize): void;
  onRemember(flag: boolean): void;
  onSignOut(): void;
} & (BiometricInputs | NoBiometric);

interface SessionSettingsProps {
  /** The account as last read, which may be newer than the session's. */
  account: Account;
  onClose(): void;
  onSignOut(): void;
}

/** The settings page of the signed-in session the root provides. */
export function SessionSettings({ account, onClose, onSignOut }: SessionSettingsProps) {
  const session = useSignedInSession();
  // Where no biometric prompt exists, as in a browser, there is no unlock to set up either.
  const lock: BiometricInputs | NoBiometric = HAS_BIOMETRIC_PROMPT
    ? {
        biometricOn: session.biometricOn,
        biometricAvailable: session.biometricAvailable,
        phrase: session.phrase,
        onBiometric: session.onBiometric,
      }
    : {};
  return (
    <Settings
      account={account}
      token={session.token}
      themeChoice={session.themeChoice}
      textSize={session.textSize}
      onTextSize={session.onTextSize}
      remember={session.remember}
      onTheme={session.onTheme}
      onRemember={session.onRemember}
      {...lock}
      onClose={onClose}
      onSignOut={onSignOut}
    />
  );
}

/** The full-screen settings page; every setting but analytics belongs to whoever passes it in. */
export function Settings(props: SettingsProps) {
  const { account, token, themeChoice, remember } = props;
  const color = usePalette();
  const insets = useSafeAreaInsets();
  const [analytics, chooseAnalytics] = useAnalyticsChoice(token);

  return (
    <View style={[styles.page, { backgroundColor: color.canvas, paddingTop: insets.top }]}>
      <View style={[styles.bar, { borderBottomColor: color.line }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close settings"
          onPress={props.onClose}
          style={styles.back}
        >
          <Text style={[styles.backText, { color: color.blue }]}>Back</Text>
        </Pressable>
        <Text style={[styles.title, { color: color.ink }]}>Settings</Text>
        <View style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 24 }]}>
        <SectionLabel>Account</SectionLabel>
        <Block>
          <ValueRow label="Email" value={account.email} />
          <ValueRow label="Credits" value={account.balance.toLocaleString()} last />
        </Block>
        <SectionLabel>Appearance</SectionLabel>
        <ChoiceSegments
          label="Theme"
          choices={THEMES}
          chosen={themeChoice}
          onChoose={props.onTheme}
        />
        <SectionLabel>Text size</SectionLabel>
        <ChoiceSegments
          label="Text size"
          choices={TEXT_SIZES}
          chosen={props.textSize}
          onChoose={props.onTextSize}
        />
        <SectionLabel>This phone</SectionLabel>
        <Block>
          <SwitchRow
            label="Remember this device"
            detail="Keep the email and stay signed in on this phone."
            value={remember}
            onChange={props.onRemember}
          />
          {props.onBiometric ? (
            <SwitchRow
              {...unlockRow(props.biometricAvailable, props.phrase)}
              value={props.biometricOn}
              onChange={props.onBiometric}
              disabled={!props.biometricAvailable}
            />
          ) : null}
          <SwitchRow
            label="Platform analytics"
            detail={ANALYTICS_DETAIL}
            value={analytics}
            onChange={chooseAnalytics}
            last
          />
        </Block>
        <Pressable accessibilityRole="button" onPress={props.onSignOut} style={styles.signOut}>
          <Text style={[styles.signOutText, { color: color.red }]}>Sign out</Text>
        </Pressable>
        <Text style={[styles.version, { color: color.muted }]}>{`MORVA ${appVersion}`}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { width: 72, minHeight: 48, justifyContent: 'center', paddingLeft: 16 },
  backText: { fontSize: 16 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  body: { paddingHorizontal: 16 },
  signOut: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  signOutText: { fontSize: 16, fontWeight: '600' },
  version: { fontSize: 12, textAlign: 'center', marginTop: 8 },
});
