import { Linking } from 'react-native';

/** Hands the address to whichever app handles it; fails when none can. */
export function openUrl(address: string): Promise<void> {
  return Linking.openURL(address);
}
