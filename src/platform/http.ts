import { FETCH_CREDENTIALS } from './pageCookies';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/**
 * One request and its answer. On the phone no platform cookie is sent or stored. Browsers
 * drop a `Cookie` header a page sets; the web preview is served by the service itself, so
 * the browser sends the session cookies there, and to no other origin.
 */
export async function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    credentials: FETCH_CREDENTIALS,
  });
  return {
    status: response.status,
    text: () => response.text(),
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
