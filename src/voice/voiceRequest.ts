import { isOk, isRecord, serviceRequest } from '../service/conventions';
import { SIGNED_OUT } from '../service/signedOut';
import { logVoice } from './voiceLog';

export const VOICE_UNAVAILABLE = 'Voice playback is unavailable.';

/** The message of a voice step ended by its own cancellation; never shown. */
export const STOPPED = 'stopped';

const VOICE_TIMEOUT_MS = 25000;

function speakable(text: string): string {
  return text
    .replace(/\bMORVA\b/g, 'Morva')
    .replace(/\s+/g, ' ')
    .trim();
}

// An ID3 tag header, or an MPEG audio frame sync.
function looksLikeMp3(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (bytes[0] === 73 && bytes[1] === 68 && bytes[2] === 51) return true;
  return bytes[0] === 255 && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}

// Only a JSON `error` that says something wins; anything else is the fixed message.
function failureText(body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    if (isRecord(value) && typeof value.error === 'string' && value.error.trim() !== '') {
      return value.error;
    }
  } catch {
    // Not JSON: the fixed message.
  }
  return VOICE_UNAVAILABLE;
}

async function exchange(token: string, text: string, signal: AbortSignal): Promise<Uint8Array> {
  let status: number;
  let bytes: Uint8Array | undefined;
  let body = '';
  try {
    const response = await serviceRequest({
      method: 'POST',
      path: '/api/voice',
      token,
      json: { text },
      accept: 'audio/mpeg',
      signal,
    });
    status = response.status;
    if (isOk(status)) bytes = await response.bytes();
    else if (status !== 401) body = await response.text();
  } catch {
    throw new Error(VOICE_UNAVAILABLE);
  }
  if (status === 401) throw new Error(SIGNED_OUT);
  if (bytes !== undefined) {
    if (looksLikeMp3(bytes)) return bytes;
    throw new Error(VOICE_UNAVAILABLE);
  }
  throw new Error(failureText(body));
}

/**
 * The MP3 audio of a piece of reply text, or empty bytes when it has nothing to speak.
 * Fails with "signed-out", "stopped", "Voice playback is unavailable." or the service's
 * own error text.
 */
export function requestHostedAudio(
  token: string,
  text: string,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const spoken = speakable(text);
  if (spoken === '') return Promise.resolve(new Uint8Array(0));
  logVoice(`fetch chars=${spoken.length}`);
  if (signal.aborted) return Promise.reject(new Error(STOPPED));

  // Settles once, on the first of the answer, the caller's abort and the time limit,
  // whether or not the platform honours the abort of its request.
  const request = new AbortController();
  return new Promise<Uint8Array>((resolve, reject) => {
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
      request.abort();
      outcome();
    };
    const stop = () => settle(() => reject(new Error(STOPPED)));
    const timer = setTimeout(
      () => settle(() => reject(new Error(VOICE_UNAVAILABLE))),
      VOICE_TIMEOUT_MS,
    );
    signal.addEventListener('abort', stop);
    exchange(token, spoken, request.signal).then(
      (bytes) => settle(() => resolve(bytes)),
      (failure: unknown) => settle(() => reject(failure)),
    );
  });
}
