import { readAloud, spokenPieces } from './readAloud';
import { takeSpokenChunk } from './spokenChunks';

/** The pieces the whole text gives when cut without a window. */
function wholeCut(text: string): string[] {
  const pieces: string[] = [];
  for (let rest = text; ;) {
    const cut = takeSpokenChunk(rest, pieces.length === 0, true);
    if (cut === null) return pieces;
    pieces.push(cut.chunk);
    rest = cut.rest;
  }
}

const sentence = (n: number) => `Sentence number ${n} says a little more than the one before it. `;

test.each([
  ['empty', ''],
  ['one short sentence', 'Hi.'],
  ['many sentences', Array.from({ length: 60 }, (_, n) => sentence(n)).join('')],
  ['words with no sentence end', 'word '.repeat(400)],
  ['one long unbroken word', 'x'.repeat(1500)],
])('%s is cut as the whole text would be, and loses nothing', (_name, text) => {
  const pieces = spokenPieces(text);
  expect(pieces).toEqual(wholeCut(text));
  expect(pieces.join('')).toBe(text.trim() === '' ? '' : text.trimStart());
});

function recorder() {
  const asked: string[] = [];
  const played: string[] = [];
  const steps = {
    request: jest.fn(async (text: string) => {
      asked.push(text);
      return new TextEncoder().encode(text);
    }),
    play: jest.fn(async (bytes: Uint8Array) => {
      played.push(new TextDecoder().decode(bytes));
    }),
  };
  return { asked, played, steps };
}

test('a reply is read as words, code and addresses left out, in order', async () => {
  const { asked, played, steps } = recorder();
  const markdown =
    '# Steps\nFirst read [the notes](https://a.example/n).\n```sh\nmake all\n```\nThen run `make` at https://b.example.';
  const signal = new AbortController().signal;
  await expect(readAloud(markdown, { signal, ...steps })).resolves.toBeNull();
  expect(asked.join('')).toBe('Steps. First read the notes. Then run at.');
  expect(played).toEqual(asked);
});

test('a stop ends the reading before what is left is fetched', async () => {
  const { asked, steps } = recorder();
  const stop = new AbortController();
  steps.play.mockImplementationOnce(async () => stop.abort());
  const text = Array.from({ length: 20 }, (_, n) => sentence(n)).join('');
  await expect(readAloud(text, { signal: stop.signal, ...steps })).resolves.toBeNull();
  expect(steps.play).toHaveBeenCalledTimes(1);
  expect(asked.length).toBeLessThanOrEqual(2);
});

test('a failed request is the result, and nothing after it plays', async () => {
  const { steps } = recorder();
  steps.request.mockRejectedValueOnce(new Error('Voice playback is unavailable.'));
  const signal = new AbortController().signal;
  const result = await readAloud('One. Two.', { signal, ...steps });
  expect(result?.message).toBe('Voice playback is unavailable.');
  expect(steps.play).not.toHaveBeenCalled();
});
