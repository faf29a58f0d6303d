import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes, Base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newId(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}
