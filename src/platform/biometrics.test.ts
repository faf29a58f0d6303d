import * as LocalAuthentication from 'expo-local-authentication';

import { authenticate, supportedBiometricTypes } from './biometrics';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const { AuthenticationType } = LocalAuthentication;

test("the phone's types in our words, unknown ones left out", async () => {
  jest
    .mocked(LocalAuthentication.supportedAuthenticationTypesAsync)
    .mockResolvedValue([
      AuthenticationType.IRIS,
      9 as LocalAuthentication.AuthenticationType,
      AuthenticationType.FINGERPRINT,
    ]);
  await expect(supportedBiometricTypes()).resolves.toEqual(['iris', 'fingerprint']);
});

test("the prompt allows the phone's own fallback and passes only on success", async () => {
  const prompt = jest.mocked(LocalAuthentication.authenticateAsync);
  prompt.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
  await expect(authenticate('Unlock MORVA', 'Cancel')).resolves.toBe(false);
  prompt.mockResolvedValueOnce({ success: true });
  await expect(authenticate('Unlock MORVA', 'Cancel')).resolves.toBe(true);
  expect(prompt).toHaveBeenCalledWith({
    promptMessage: 'Unlock MORVA',
    cancelLabel: 'Cancel',
    disableDeviceFallback: false,
  });
});
