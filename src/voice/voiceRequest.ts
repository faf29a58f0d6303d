import type { HttpResponse } from '../platform/http';
import { isOk, isRecord } from '../service/conventions';
import { callService, httpFailure } from '../service/serviceCall';
import { ServiceError } from '../service/serviceError';
import { logVoice } from './voiceLog';

export const VOICE_UNAVAILABLE = 'Voice playback is unavailable.';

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
function voiceFailureText(body: string): string {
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

async function audioOf(response: HttpResponse): Promise<Uint8Array> {
  const { status } = response;
  if (!isOk(status)) throw httpFailure(status, voiceFailureText(await response.text()));
  const bytes = await response.bytes();
  if (looksLikeMp3(bytes)) return bytes;
  throw httpFailure(status, VOICE_UNAVAILABLE);
}

/**
 * The MP3 audio of a piece of reply text, or empty bytes when it has nothing to speak.
 * Fails signed out, stopped, or with "Voice playback is unavailable." or the service's own
 * error text.
 */
export async function requestHostedAudio(
  token: string,
  text: string,
  signal: AbortSignal,
): Promise<Uint8Array> {
  const spoken = speakable(text);
  if (spoken === '') return new Uint8Array(0);
  logVoice(`fetch chars=${spoken.length}`);
  try {
    return await callService(
      {
        method: 'POST',
        path: '/api/voice',
        token,
        json: { text: spoken },
        accept: 'audio/mpeg',
      },
      audioOf,
      { timeoutMs: VOICE_TIMEOUT_MS, signal },
    );
  } catch (failure) {
    // A voice that never came says so in the voice's own words.
    if (
      failure instanceof ServiceError &&
      (failure.kind === 'network' || failure.kind === 'timeout')
    ) {
      throw new ServiceError(failure.kind, VOICE_UNAVAILABLE);
    }
    throw failure;
  }
}
