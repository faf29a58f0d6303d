/*
 * Runs the real speech programs where both are installed and skips those cases elsewhere. The
 * refusals of blank or overlong text and of an aborted signal run everywhere, because they are
 * decided before any process starts.
 */
import { existsSync } from 'node:fs';

import { MAX_VOICE_CHARS, synthesizeMp3, voiceAvailable } from './voice';

const available = voiceAvailable();
if (!available) console.log('Voice tests skipped: /usr/bin/espeak-ng or /usr/bin/lame is missing.');
const voiceTest = available ? test : test.skip;

/**
 * An MP3 opens either with an ID3 tag or with a frame header, whose first eleven bits are set: a
 * full first byte and the top three bits of the second.
 */
function looksLikeMp3(bytes: Buffer): boolean {
  if (bytes.length < 4) return false;
  if (bytes.subarray(0, 3).toString('latin1') === 'ID3') return true;
  return bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}

describe('synthesizeMp3', () => {
  voiceTest.each([
    ['a sentence', 'Your report is ready. It has three sections.'],
    ['text shaped like flags', '-w /tmp/morva-voice-escape.wav --help'],
    ['non-Latin text', 'Grüße aus Zürich — привет!'],
  ])(
    'speaks %s as MP3 bytes',
    async (_case, text) => {
      const bytes = await synthesizeMp3(text, {});
      expect(looksLikeMp3(bytes)).toBe(true);
      // About a second of speech or more, not a bare header.
      expect(bytes.length).toBeGreaterThan(2000);
      // Had the flag-shaped text been read as arguments, the speaker would have written its WAV to
      // this path.
      expect(existsSync('/tmp/morva-voice-escape.wav')).toBe(false);
    },
    30000,
  );

  test.each([
    ['blank text', ' \n\t ', 'There is no text to speak.'],
    ['text over the limit', 'a'.repeat(MAX_VOICE_CHARS + 1), `at most ${MAX_VOICE_CHARS}`],
  ])('refuses %s', async (_case, text, message) => {
    await expect(synthesizeMp3(text, {})).rejects.toThrow(message);
  });

  voiceTest(
    'stops when its signal aborts',
    async () => {
      const controller = new AbortController();
      // About 3500 characters stay under the limit, so the call gets past the length check and the
      // abort meets a long job.
      const speaking = synthesizeMp3('word '.repeat(700), { signal: controller.signal });
      setTimeout(() => controller.abort(), 20);
      await expect(speaking).rejects.toThrow('stopped');
    },
    30000,
  );

  test('refuses a signal that has already aborted', async () => {
    await expect(synthesizeMp3('Hello.', { signal: AbortSignal.abort() })).rejects.toThrow(
      'stopped',
    );
  });
});
