import type { HttpRequest, HttpResponse } from '../platform/http';

/** An answer of the fake HTTP layer: text as it is, anything else as its JSON. */
export function httpReply(status: number, body: unknown = ''): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    text: async () => text,
    bytes: async () => new TextEncoder().encode(text),
  };
}

/** The latest request a fake HTTP layer was given. */
export function lastRequest(
  fake: jest.MockedFunction<(request: HttpRequest) => Promise<HttpResponse>>,
): HttpRequest {
  const request = fake.mock.calls.at(-1)?.[0];
  if (!request) throw new Error('no request was made');
  return request;
}
