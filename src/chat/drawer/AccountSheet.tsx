import { StyleSheet } from 'react-native';

import type { Account } from '../../service/account';
import { Text } from '../../ui/Text';
import { usePalette } from '../../ui/usePalette';
import { initials } from './chatGroups';
import { SheetFrame, SheetRow } from './SheetFrame';

interface Props {
  account: Account;
  /** Without it the sheet offers no "Settings" row. */
  onSettings?: () => void;
  onSignOut(): void;
  onClose(): void;
}

/** Who is signed in, their balance, and the way to settings or out. */
export function AccountSheet({ account, onSettings, onSignOut, onClose }: Props) {
  const color = usePalette();
  return (
    <SheetFrame onClose={onClose}>
      <Text style={[styles.title, { color: color.ink }]}>{initials(account.email)}</Text>
      <Text numberOfLines={1} style={[styles.detail, { color: color.muted }]}>
        {account.email}
      </Text>
      <Text style={[styles.detail, styles.balance, { color: color.muted }]}>
        {`${account.balance.toLocaleString()} credits`}
      </Text>
      {onSettings ? <SheetRow label="Settings" tint={color.ink} onPress={onSettings} /> : null}
      <SheetRow label="Sign out" tint={color.red} onPress={onSignOut} />
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold' },
  detail: { fontSize: 14 },
  balance: { marginBottom: 6 },
});
