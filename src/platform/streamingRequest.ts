import { PAGE_SETS_COOKIES } from './pageCookies';

export interface StreamingRequestOptions {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
}

/** What the request reports, one callback at a time on the event thread. */
export interface StreamingRequestEvents {
  /** More of the response may have arrived: a progress report, or the loading or done state. */
  onData(): void;
  /** The whole response has arrived. */
  onLoad(): void;
  onNetworkError(): void;
  /** The platform gave up waiting. */
  onTimeout(): void;
  onAbort(): void;
}

/** A request whose response text grows while it arrives. */
export interface StreamingRequest {
  /** The HTTP status, 0 while there is none. */
  readonly status: number;
  /** All response text received so far. */
  readonly text: string;
  send(body: string): void;
  abort(): void;
}

const LOADING = 3;
const DONE = 4;

export function openStreamingRequest(
  options: StreamingRequestOptions,
  events: StreamingRequestEvents,
): StreamingRequest {
  const xhr = new XMLHttpRequest();
  xhr.open(options.method, options.url);
  // React Native sends and stores platform cookies unless told not to, and its jar is written
  // to disk outside the secure store. A browser still sends same-origin cookies without it.
  xhr.withCredentials = false;
  for (const [name, value] of Object.entries(options.headers)) {
    if (PAGE_SETS_COOKIES || name.toLowerCase() !== 'cookie') xhr.setRequestHeader(name, value);
  }
  // Android streams the body only when a progress handler is in place before send().
  xhr.onprogress = () => events.onData();
  xhr.onreadystatechange = () => {
    if (xhr.readyState === LOADING || xhr.readyState === DONE) events.onData();
  };
  xhr.onload = () => events.onLoad();
  xhr.onerror = () => events.onNetworkError();
  xhr.ontimeout = () => events.onTimeout();
  xhr.onabort = () => events.onAbort();
  return {
    get status() {
      return xhr.status;
    },
    get text() {
      return xhr.responseText;
    },
    send: (body) => xhr.send(body),
    abort: () => xhr.abort(),
  };
}
