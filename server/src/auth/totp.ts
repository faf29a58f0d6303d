import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { type CryptoPlugin, generateSync, verifySync } from '@otplib/totp';

import { base32Decode, base32Encode } from './base32';

const ISSUER = 'MORVA';
// One step either side for phone clocks that drift.
const TOLERANCE_SECONDS = 30;

const nodeCrypto: CryptoPlugin = {
  name: 'node',
  hmac: (algorithm, key, data) => createHmac(algorithm, key).update(data).digest(),
  randomBytes: (length) => randomBytes(length),
  constantTimeEqual(a, b) {
    const left = Buffer.from(a);
    const right = Buffer.from(b);
    return left.length === right.length && timingSafeEqual(left, right);
  },
};

export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

export function totpUri(email: string, secret: string): string {
  const label = `${encodeURIComponent(ISSUER)}:${encodeURIComponent(email)}`;
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(ISSUER)}&algorithm=SHA1&digits=6&period=30`;
}

export function totpCode(secret: string, nowMs: number): string {
  return generateSync({
    secret: base32Decode(secret) ?? new Uint8Array(),
    epoch: Math.floor(nowMs / 1000),
    crypto: nodeCrypto,
  });
}

/**
 * The time step a code belongs to, when it is right and newer than the last one used:
 * a code is good once only.
 */
export function acceptedStep(
  secret: string,
  code: string,
  lastStep: number | null,
  nowMs: number,
): number | undefined {
  const key = base32Decode(secret);
  if (!key || !/^\d{6}$/.test(code)) return undefined;
  const result = verifySync({
    secret: key,
    token: code,
    epoch: Math.floor(nowMs / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    crypto: nodeCrypto,
    ...(lastStep === null ? {} : { afterTimeStep: lastStep }),
  });
  return result.valid ? result.timeStep : undefined;
}
