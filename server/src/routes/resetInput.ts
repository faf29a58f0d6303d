import { address, readNewPassword } from './authInput';
import { bad, good, isRecord, type Read } from './input';

const MAX_TOKEN = 200;

export function readResetRequest(body: unknown): Read<{ email: string }> {
  const email = isRecord(body) ? address(body.email) : undefined;
  return email === undefined ? bad('Enter a valid email address.') : good({ email });
}

export function readReset(body: unknown): Read<{ token: string; password: string }> {
  if (!isRecord(body)) return bad('Send the link’s token and a new password.');
  const token = body.token;
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN) {
    return bad('This link has expired or was already used.');
  }
  const password = readNewPassword(body.password);
  return password.ok ? good({ token, password: password.value }) : password;
}
