import * as LocalAuthentication from 'expo-local-authentication';
import { Alert } from 'react-native';

/** The biometric methods the phone can report, in our own words. */
export type BiometricType = 'fingerprint' | 'face' | 'iris';

const TYPES: Partial<Record<number, BiometricType>> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'fingerprint',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

/** The platform can show a biometric prompt at all, whatever the phone has enrolled. */
export const HAS_BIOMETRIC_PROMPT: boolean = true;

export const hasBiometricHardware = (): Promise<boolean> => LocalAuthentication.hasHardwareAsync();

export const isBiometricEnrolled = (): Promise<boolean> => LocalAuthentication.isEnrolledAsync();

export async function supportedBiometricTypes(): Promise<BiometricType[]> {
  const types = await LocalAuthentication.supportedAuthenticationTypesAsync();
  return types.flatMap((type) => TYPES[type] ?? []);
}

/** The phone's biometric prompt, with its own PIN, pattern or password as the fallback. */
export async function authenticate(prompt: string, cancel: string): Promise<boolean> {
  const result = await LocalAuthentication.authenticateAsync({
    promptMessage: prompt,
    cancelLabel: cancel,
    disableDeviceFallback: false,
  });
  return result.success;
}

/** Asks whether to turn the lock on; true only when "Turn on" is chosen. */
export function offerLock(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Turn on', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
