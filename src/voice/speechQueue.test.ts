import { ServiceError } from '../service/serviceError';
import { type Deferred, deferred } from '../testing/deferred';
import { createSpeechQueue } from './speechQueue';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const audioOf = (text: string) => new TextEncoder().encode(text);

// A voice whose requests and playbacks end when the test says; a playback also ends when
// its signal aborts, as the real one does.
function voice(signal: AbortSignal = new AbortController().signal) {
  const fetched: string[] = [];
  const played: string[] = [];
  let playing = 0;
  let overlapped = false;
  const requests = new Map<string, { signal: AbortSignal; answer: Deferred<Uint8Array> }>();
  const plays = new Map<string, { signal: AbortSignal; done: Deferred<void> }>();
  const queue = createSpeechQueue({
    signal,
    request: (text, requestSignal) => {
      fetched.push(text);
      const answer = deferred<Uint8Array>();
      requestSignal.addEventListener('abort', () =>
        answer.reject(new ServiceError('stopped', 'stopped')),
      );
      requests.set(text, { signal: requestSignal, answer });
      return answer.promise;
    },
    play: (bytes, playSignal) => {
      const text = new TextDecoder().decode(bytes);
      played.push(text);
      playing += 1;
      overlapped ||= playing > 1;
      const done = deferred<void>();
      playSignal.addEventListener('abort', () => done.resolve());
      plays.set(text, { signal: playSignal, done });
      return done.promise.finally(() => (playing -= 1));
    },
  });
  const answer = async (text: string, bytes = audioOf(text)) => {
    requests.get(text)?.answer.resolve(bytes);
    await settle();
  };
  const end = async (text: string) => {
    plays.get(text)?.done.resolve();
    await settle();
  };
  return { queue, fetched, played, requests, plays, answer, end, overlapped: () => overlapped };
}

test('fetches the next piece while one plays; playbacks keep their order and never overlap', async () => {
  const { queue, fetched, played, answer, end, overlapped } = voice();
  ['one', 'two', 'three'].forEach((text) => queue.enqueue(text));
  let finished: Error | null | undefined;
  void queue.finish().then((error) => (finished = error));
  await settle();
  expect(fetched).toEqual(['one']);

  await answer('one');
  expect(played).toEqual(['one']);
  expect(fetched).toEqual(['one', 'two']);
  await answer('two');
  await answer('three');
  expect(fetched).toEqual(['one', 'two', 'three']);
  expect(played).toEqual(['one']);

  await end('one');
  await end('two');
  expect(played).toEqual(['one', 'two', 'three']);
  expect(finished).toBeUndefined();
  await end('three');
  expect(finished).toBeNull();
  expect(overlapped()).toBe(false);
});

test('a piece with nothing to speak is skipped', async () => {
  const { queue, played, answer, end } = voice();
  ['one', 'blank', 'two'].forEach((text) => queue.enqueue(text));
  await settle();
  await answer('one');
  await answer('blank', new Uint8Array(0));
  await answer('two');
  await end('one');
  await end('two');
  expect(played).toEqual(['one', 'two']);
  await expect(queue.finish()).resolves.toBeNull();
});

describe('a failure', () => {
  test('of a request stops the playing piece, drops the rest and is kept', async () => {
    const { queue, fetched, requests, plays, answer } = voice();
    ['one', 'two', 'three'].forEach((text) => queue.enqueue(text));
    await settle();
    await answer('one');
    requests.get('two')?.answer.reject(new Error('Voice playback is unavailable.'));
    await settle();

    expect(plays.get('one')?.signal.aborted).toBe(true);
    expect((await queue.finish())?.message).toBe('Voice playback is unavailable.');
    queue.enqueue('four');
    await settle();
    expect(fetched).toEqual(['one', 'two']);
  });

  test('of a playback drops the fetched piece and aborts the request in flight', async () => {
    const { queue, played, requests, plays, answer } = voice();
    ['one', 'two', 'three'].forEach((text) => queue.enqueue(text));
    await settle();
    await answer('one');
    await answer('two');
    plays.get('one')?.done.reject(new Error('Voice playback is unavailable.'));
    await settle();

    expect(requests.get('three')?.signal.aborted).toBe(true);
    expect((await queue.finish())?.message).toBe('Voice playback is unavailable.');
    expect(played).toEqual(['one']);
  });
});

describe('cancelling', () => {
  test('aborts the request in flight and does not keep its "stopped"', async () => {
    const { queue, fetched, played, requests, plays, answer } = voice();
    ['one', 'two'].forEach((text) => queue.enqueue(text));
    await settle();
    await answer('one');
    queue.cancel();
    await settle();

    expect(plays.get('one')?.signal.aborted).toBe(true);
    expect(requests.get('two')?.signal.aborted).toBe(true);
    queue.enqueue('three');
    await expect(queue.finish()).resolves.toBeNull();
    expect(fetched).toEqual(['one', 'two']);
    expect(played).toEqual(['one']);
  });

  test('by the caller stops playback; once finished the caller no longer reaches the queue', async () => {
    const caller = new AbortController();
    const { queue, plays, answer } = voice(caller.signal);
    queue.enqueue('one');
    await settle();
    await answer('one');
    caller.abort();
    await expect(queue.finish()).resolves.toBeNull();
    expect(plays.get('one')?.signal.aborted).toBe(true);

    const later = new AbortController();
    const second = voice(later.signal);
    second.queue.enqueue('two');
    await settle();
    await second.answer('two');
    await second.end('two');
    await second.queue.finish();
    later.abort();
    expect(second.plays.get('two')?.signal.aborted).toBe(false);
  });

  test('before creation ignores every piece and finishes at once', async () => {
    const caller = new AbortController();
    caller.abort();
    const { queue, fetched } = voice(caller.signal);
    queue.enqueue('one');
    await expect(queue.finish()).resolves.toBeNull();
    await settle();
    expect(fetched).toEqual([]);
  });
});
