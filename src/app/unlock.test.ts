import {
  authenticate,
  hasBiometricHardware,
  isBiometricEnrolled,
  supportedBiometricTypes,
} from '../platform/biometrics';
import { confirmUnlock, unlockKind } from './unlock';

jest.mock('../platform/biometrics', () => ({
  hasBiometricHardware: jest.fn(),
  isBiometricEnrolled: jest.fn(),
  supportedBiometricTypes: jest.fn(),
  authenticate: jest.fn(),
}));

const hardware = jest.mocked(hasBiometricHardware);
const enrolled = jest.mocked(isBiometricEnrolled);
const types = jest.mocked(supportedBiometricTypes);
const prompt = jest.mocked(authenticate);

beforeEach(() => {
  hardware.mockResolvedValue(true);
  enrolled.mockResolvedValue(true);
  types.mockResolvedValue(['fingerprint']);
  prompt.mockReset();
});

describe('unlockKind', () => {
  test('hardware with something enrolled reports the kind', async () => {
    types.mockResolvedValue(['face', 'iris']);
    await expect(unlockKind()).resolves.toBe('face');
  });

  test.each([
    ['hardware with nothing enrolled', () => enrolled.mockResolvedValue(false)],
    ['no hardware', () => hardware.mockResolvedValue(false)],
    ['a failing enrolment query', () => enrolled.mockRejectedValue(new Error('gone'))],
    ['a failing type query', () => types.mockRejectedValue(new Error('gone'))],
  ])('%s gives no kind', async (_case, arrange) => {
    arrange();
    await expect(unlockKind()).resolves.toBeNull();
  });
});

describe('confirmUnlock', () => {
  test('asks with the app prompt and its cancel button', async () => {
    prompt.mockResolvedValue(true);
    await expect(confirmUnlock()).resolves.toBe(true);
    expect(prompt).toHaveBeenCalledWith('Unlock MORVA', 'Cancel');
  });

  test.each([
    ['a cancel', () => prompt.mockResolvedValue(false)],
    ['an error', () => prompt.mockRejectedValue(new Error('lockout'))],
  ])('%s gives false', async (_case, arrange) => {
    arrange();
    await expect(confirmUnlock()).resolves.toBe(false);
  });
});
