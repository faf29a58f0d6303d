import { config } from '../platform/config';
import { type HttpMethod, httpRequest, type HttpResponse } from '../platform/http';

/** The service origin, with no trailing slash. */
export const API = config.apiOrigin;

/** A body record as the lenient reader gives it. */
export type Body = Record<string, unknown>;

export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function sessionCookie(token: string): string {
  return `__Host-morva_session=${token}; morva_session=${token}`;
}

export interface ServiceRequest {
  method: HttpMethod;
  path: string;
  /** Present on signed-in requests: sent as the cookie pair. */
  token?: string;
  /** A JSON body; its presence adds the content type. */
  json?: unknown;
  accept?: string;
  signal?: AbortSignal;
}

export function serviceHeaders(
  request: Omit<ServiceRequest, 'method' | 'path'>,
): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: request.accept ?? 'application/json',
    'X-Morva-Mobile': '1',
  };
  if (request.token !== undefined) headers.Cookie = sessionCookie(request.token);
  if (request.json !== undefined) headers['Content-Type'] = 'application/json';
  return headers;
}

/** Makes one request to the service by the shared conventions. */
export function serviceRequest(request: ServiceRequest): Promise<HttpResponse> {
  return httpRequest({
    method: request.method,
    url: API + request.path,
    headers: serviceHeaders(request),
    body: request.json === undefined ? undefined : JSON.stringify(request.json),
    signal: request.signal,
  });
}

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a body without failing: JSON objects as they are, anything else as an empty record.
 * Text that is not JSON is a gateway's page or a stack trace, never words for the user, so the
 * request's own message applies.
 */
export function readLenient(text: string): Body {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export async function readLenientBody(response: HttpResponse): Promise<Body> {
  return readLenient(await response.text());
}

/** The service's own `error` text wins over the app's fixed message, even when empty. */
export function serverText(body: Body, fallback: string): string {
  return typeof body.error === 'string' ? body.error : fallback;
}

export function textField(body: Body, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}
