import { bad, good, isRecord, type Read } from './input';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

interface Credentials {
  email: string;
  password: string;
}

export function address(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLowerCase();
  return email.length <= 254 && EMAIL.test(email) ? email : undefined;
}

export function readRegistration(body: unknown): Read<Credentials> {
  if (!isRecord(body)) return bad('Send an email address and a password.');
  const email = address(body.email);
  if (email === undefined) return bad('Enter a valid email address.');
  const password = readNewPassword(body.password);
  if (!password.ok) return password;
  if (body.agreeToS !== true) return bad('Agree to the terms to create an account.');
  return good({ email, password: password.value });
}

/** The length rules of every new password, at sign-up and at a reset. */
export function readNewPassword(password: unknown): Read<string> {
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    return bad('Use a password of 8 or more characters.');
  }
  if (password.length > MAX_PASSWORD) return bad('That password is too long.');
  return good(password);
}

export function readSignIn(body: unknown): Read<Credentials> {
  if (!isRecord(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
    return bad('Enter your email address and password.');
  }
  if (body.password.length > MAX_PASSWORD) return bad('That password is too long.');
  return good({ email: body.email.trim().toLowerCase(), password: body.password });
}

export function readCodeStep(body: unknown): Read<{ challenge: string; code: string }> {
  if (!isRecord(body) || typeof body.challenge !== 'string' || typeof body.code !== 'string') {
    return bad('Enter the code from your authenticator app.');
  }
  return good({ challenge: body.challenge, code: body.code.replace(/\s+/g, '') });
}
