import { openStreamingRequest } from '../platform/streamingRequest';
import { API, isRecord, serviceHeaders } from './conventions';
import { httpFailure, SIGNED_OUT } from './serviceCall';
import { ServiceError } from './serviceError';
import { createSseParser, type ReplyListener } from './sseParser';

/** The body of `/api/chat`. */
export interface ChatRequestBody {
  requestText: string;
  model: string;
  thinkingEffort: 'low' | 'high' | 'max';
  voiceMode: boolean;
  projectId?: string;
  webSearch: boolean;
  imageTool: boolean;
  browserTool: boolean;
  messages: { role: 'user' | 'assistant'; content: string }[];
}

const SILENCE_LIMIT_MS = 90000;
const TOTAL_LIMIT_MS = 1200000;

const WENT_QUIET = 'The connection went quiet.';
const TOO_LONG = 'The reply took too long.';
const DROPPED = 'The connection dropped.';
const TIMED_OUT = 'The reply timed out.';
const NOT_STARTED = 'The reply did not start.';

/**
 * Sends one chat request and feeds its reply events to `listener` as they arrive.
 * Completes with the HTTP status (0 when there is none), also when `cancel` fires; a 401
 * fails it as signed out.
 */
export function streamReply(
  token: string,
  body: ChatRequestBody,
  listener: ReplyListener,
  cancel: AbortSignal,
): Promise<number> {
  if (cancel.aborted) return Promise.resolve(0);

  return new Promise<number>((resolve, reject) => {
    const parser = createSseParser(listener);
    let consumed = 0;
    let finished = false;
    let stopReason = '';
    let silenceTimer: ReturnType<typeof setTimeout> | undefined;
    let totalTimer: ReturnType<typeof setTimeout> | undefined;

    const request = openStreamingRequest(
      {
        method: 'POST',
        url: `${API}/api/chat`,
        headers: serviceHeaders({ token, json: body, accept: 'text/event-stream' }),
      },
      {
        onData: takeNewData,
        onLoad: arrived,
        onNetworkError: () => finish(new ServiceError('network', DROPPED)),
        onTimeout: () => finish(new ServiceError('timeout', TIMED_OUT)),
        onAbort: () =>
          finish(stopReason === '' ? undefined : new ServiceError('timeout', stopReason)),
      },
    );

    function finish(error?: Error): void {
      if (finished) return;
      finished = true;
      clearTimeout(silenceTimer);
      clearTimeout(totalTimer);
      cancel.removeEventListener('abort', cancelled);
      if (error) reject(error);
      else resolve(request.status);
    }

    function takeNewData(): void {
      if (finished || cancel.aborted || request.status >= 400) return;
      clearTimeout(silenceTimer);
      silenceTimer = setTimeout(() => stop(WENT_QUIET), SILENCE_LIMIT_MS);
      const text = request.text;
      if (text.length <= consumed) return;
      const fresh = text.slice(consumed);
      consumed = text.length;
      parser.push(fresh);
    }

    function stop(reason: string): void {
      if (finished) return;
      stopReason = reason;
      request.abort();
      finish(new ServiceError('timeout', reason));
    }

    function arrived(): void {
      if (finished || cancel.aborted) return;
      takeNewData();
      parser.end();
      const status = request.status;
      if (status === 401) {
        finish(new ServiceError('signed-out', SIGNED_OUT, { status }));
        return;
      }
      if (status >= 400) {
        const failure = failureOf(status, request.text);
        if (failure) {
          finish(failure);
          return;
        }
      }
      finish();
    }

    function cancelled(): void {
      request.abort();
      finish();
    }

    cancel.addEventListener('abort', cancelled);
    silenceTimer = setTimeout(() => stop(WENT_QUIET), SILENCE_LIMIT_MS);
    totalTimer = setTimeout(() => stop(TOO_LONG), TOTAL_LIMIT_MS);
    try {
      request.send(JSON.stringify(body));
    } catch {
      // The platform's words for it are no text for the user.
      finish(new ServiceError('network', NOT_STARTED));
    }
  });
}

/** The service's own reason in a failed response's JSON body, when it gives one. */
function failureOf(status: number, text: string): ServiceError | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || typeof value.error !== 'string' || value.error === '') return undefined;
  const code = typeof value.code === 'string' && value.code !== '' ? value.code : undefined;
  return httpFailure(status, value.error, code);
}
