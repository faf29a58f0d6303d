import { spawn } from 'node:child_process';

import { executable } from './executable';
import { ServiceError } from './serviceError';

const ESPEAK = '/usr/bin/espeak-ng';
const LAME = '/usr/bin/lame';

/** The app speaks a reply piece by piece; a whole long reply at once is not a voice request. */
export const MAX_VOICE_CHARS = 4000;

export function voiceAvailable(): boolean {
  return executable(ESPEAK) && executable(LAME);
}

/** Speaks the text into MP3 bytes: espeak-ng reads it from stdin, lame encodes the WAV it writes. */
export function synthesizeMp3(text: string, options: { signal?: AbortSignal }): Promise<Buffer> {
  const spoken = text.trim();
  if (!spoken) return Promise.reject(new ServiceError('invalid', 'There is no text to speak.'));
  if (spoken.length > MAX_VOICE_CHARS) {
    return Promise.reject(
      new ServiceError('invalid', `Voice text must be at most ${MAX_VOICE_CHARS} characters.`),
    );
  }
  if (options.signal?.aborted) {
    return Promise.reject(new ServiceError('stopped', 'The voice was stopped.'));
  }

  return new Promise((resolve, reject) => {
    const speaker = spawn(ESPEAK, ['--stdin', '--stdout', '-b', '1'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const encoder = spawn(LAME, ['--quiet', '-', '-'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const chunks: Buffer[] = [];
    let settled = false;
    let running = 2;
    let failedStep = false;

    const stopBoth = () => {
      speaker.kill('SIGKILL');
      encoder.kill('SIGKILL');
    };
    const finish = (outcome: Error | Buffer) => {
      if (settled) return;
      settled = true;
      options.signal?.removeEventListener('abort', onAbort);
      if (outcome instanceof Error) {
        stopBoth();
        reject(outcome);
      } else resolve(outcome);
    };
    const onAbort = () => finish(new ServiceError('stopped', 'The voice was stopped.'));
    options.signal?.addEventListener('abort', onAbort, { once: true });

    const broke = () => finish(new ServiceError('failed', 'Voice could not be made.'));
    const exited = (code: number | null) => {
      if (code !== 0) failedStep = true;
      running -= 1;
      if (running > 0) return;
      if (failedStep || chunks.length === 0) broke();
      else finish(Buffer.concat(chunks));
    };

    speaker.on('error', broke);
    encoder.on('error', broke);
    // A killed partner closes its pipe; the exit codes tell what happened.
    speaker.stdin.on('error', () => undefined);
    speaker.stdout.on('error', () => undefined);
    encoder.stdin.on('error', () => undefined);
    speaker.stdout.pipe(encoder.stdin);
    encoder.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    speaker.on('close', exited);
    encoder.on('close', exited);
    speaker.stdin.end(spoken);
  });
}
