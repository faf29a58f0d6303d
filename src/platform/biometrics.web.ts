import type { BiometricType } from './biometrics';
import type { Twin } from './twin';

export type { BiometricType };

// A browser has no biometric prompt the app can use, so the preview reports no unlock kind
// and the lock is never offered.
export const HAS_BIOMETRIC_PROMPT: boolean = false;

export const hasBiometricHardware = async (): Promise<boolean> => false;

export const isBiometricEnrolled = async (): Promise<boolean> => false;

export const supportedBiometricTypes = async (): Promise<BiometricType[]> => [];

export const authenticate = async (_prompt: string, _cancel: string): Promise<boolean> => false;

export const offerLock = async (_title: string, _message: string): Promise<boolean> => false;

export type NativeTwin = Twin<typeof import('./biometrics.web'), typeof import('./biometrics')>;
