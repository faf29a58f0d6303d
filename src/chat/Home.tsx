import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeChoice } from '../app/prefs';
import { signOut, type Account } from '../service/account';
import type { Palette } from '../ui/palette';

export interface HomeProps {
  token: string;
  account: Account;
  color: Palette;
  themeChoice: ThemeChoice;
  remember: boolean;
  onTheme(choice: ThemeChoice): void;
  onRemember(flag: boolean): void;
  onSignedOut(): Promise<void>;
}

const THEMES: ThemeChoice[] = ['system', 'light', 'dark'];

/** The signed-in screen: the account, its choices and signing out. */
export function Home({
  token,
  account,
  color,
  themeChoice,
  remember,
  onTheme,
  onRemember,
  onSignedOut,
}: HomeProps) {
  const insets = useSafeAreaInsets();
  const signOutPressed = async () => {
    await onSignedOut();
    await signOut(token);
  };
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <Text style={[styles.title, { color: color.ink }]}>MORVA</Text>
      <Text style={{ color: color.muted }}>{account.email}</Text>
      <View style={styles.row}>
        {THEMES.map((choice) => (
          <Pressable
            key={choice}
            accessibilityRole="button"
            accessibilityState={{ selected: choice === themeChoice }}
            onPress={() => onTheme(choice)}
            style={[styles.chip, { borderColor: choice === themeChoice ? color.blue : color.line }]}
          >
            <Text style={{ color: color.ink }}>{choice}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.row}>
        <Text style={{ color: color.ink }}>Remember sign-in</Text>
        <Switch accessibilityLabel="Remember sign-in" value={remember} onValueChange={onRemember} />
      </View>
      <Pressable accessibilityRole="button" onPress={signOutPressed} style={styles.chip}>
        <Text style={{ color: color.red }}>Sign out</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 24, gap: 16 },
  title: { fontSize: 28, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 },
});
