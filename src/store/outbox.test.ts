import { ServiceError } from '../service/serviceError';
import { deferred } from '../testing/deferred';
import { nodeRecords } from '../testing/nodeRecords';
import { createOutbox } from './outbox';
import { openPhoneStore } from './phoneStore';
import { retryDelay } from './saveRules';
import type { PendingTurn } from './storedShapes';

const ready = (turnId: string, chatId = 'chat-a', sequence = 1): PendingTurn => ({
  turnId,
  chatId,
  content: `asked ${turnId}`,
  stage: 'saving',
  reply: { role: 'assistant', content: 'answer' },
  saved: [{ role: 'user', content: `asked ${turnId}` }],
  cut: false,
  sequence,
  attempts: 0,
  nextAt: 0,
});

function setUp(answer: (turnId: string) => Promise<void>) {
  const store = openPhoneStore(nodeRecords(), 'a@b');
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const sent: string[] = [];
  const events: string[] = [];
  const outbox = createOutbox({
    store,
    clock: {
      now: () => now,
      setTimer(run, ms) {
        const timer = { at: now + ms, run };
        timers.push(timer);
        return () => timers.splice(timers.indexOf(timer), 1);
      },
    },
    saveTurn: (_token, _chatId, _turn, options) => {
      const turnId = options?.turnId ?? '';
      sent.push(turnId);
      return answer(turnId);
    },
    token: () => 'tok',
    onSaved: (turn) => events.push(`saved ${turn.turnId}`),
    onRefused: (turn, reason) => events.push(`refused ${turn.content}: ${reason}`),
    onSignedOut: () => events.push('signed out'),
  });
  const timerAt = () => timers.map((timer) => timer.at);
  const advance = async (ms: number) => {
    now += ms;
    for (const timer of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    await outbox.flush();
  };
  return { store, outbox, sent, events, timerAt, advance };
}

const failure = (kind: 'http' | 'network' | 'timeout' | 'signed-out', status?: number) =>
  new ServiceError(kind, kind === 'http' ? `Refused with ${status}` : '', { status });

test('a save that fails is tried again with a growing wait until the service takes it', async () => {
  let failing = 3;
  const { outbox, store, sent, events, timerAt, advance } = setUp(async () => {
    if (failing-- > 0) throw failure('network');
  });
  expect(await outbox.save(ready('t1'), 'tok')).toBe('later');
  expect(timerAt()).toEqual([retryDelay(1)]);
  await advance(retryDelay(1));
  expect(timerAt()).toEqual([retryDelay(1) + retryDelay(2)]);
  await advance(retryDelay(2));
  await advance(retryDelay(3));
  expect(sent).toEqual(['t1', 't1', 't1', 't1']);
  expect(events).toEqual(['saved t1']);
  expect(await store.readTurns()).toEqual([]);
  expect(timerAt()).toEqual([]);
  expect([1, 2, 3, 7, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 60000, 60000]);
});

test.each([
  ['too long', failure('http', 400), 'chat-a'],
  ['its chat deleted', failure('http', 404), null],
  ['over a limit', failure('http', 413), 'chat-a'],
])(
  'a turn refused for good (%s) stays on the phone with the reason, never tried again nor holding its chat back',
  async (_name, error, chatId) => {
    const { outbox, store, sent, events, timerAt } = setUp(async (turnId) => {
      if (turnId === 't1') throw error;
    });
    expect(await outbox.save(ready('t1'), 'tok')).toBe('refused');
    expect(events).toEqual([`refused asked t1: ${error.message}`]);
    // One whose chat is gone belongs to the new chat now.
    expect(await store.readTurns()).toEqual([
      { ...ready('t1'), chatId, stage: 'refused', refusal: error.message },
    ]);
    expect(timerAt()).toEqual([]);
    expect(await outbox.save(ready('t2', 'chat-a', 2), 'tok')).toBe('saved');
    await outbox.retryNow();
    expect(sent).toEqual(['t1', 't2']);
    expect((await store.readTurns()).map((turn) => turn.stage)).toEqual(['refused']);
  },
);

test('a turn taken off the phone while its save is on its way stays gone when the service refuses it', async () => {
  const answer = deferred<void>();
  const { outbox, store, events } = setUp(() => answer.promise);
  const saving = outbox.save(ready('t1'), 'tok');
  await new Promise((resolve) => setTimeout(resolve, 0));
  await store.forgetChat('chat-a');
  answer.reject(failure('http', 404));
  expect(await saving).toBe('refused');
  expect(await store.readTurns()).toEqual([]);
  expect(events).toEqual([]);
});

test.each([
  ['a server error', failure('http', 502), 'later'],
  ['no connection', failure('network'), 'later'],
  ['a time-out', failure('timeout'), 'unanswered'],
])('after %s the turn stays to be tried again', async (_name, error, outcome) => {
  const { outbox, store, events } = setUp(() => Promise.reject(error));
  expect(await outbox.save(ready('t1'), 'tok')).toBe(outcome);
  expect(events).toEqual([]);
  expect((await store.readTurns()).map((turn) => turn.attempts)).toEqual([1]);
});

test('an expired session stops the round and keeps every turn', async () => {
  const { outbox, store, sent, events } = setUp(() => Promise.reject(failure('signed-out')));
  await store.putTurn(ready('t1', 'one', 1));
  await store.putTurn(ready('t2', 'two', 2));
  await outbox.retryNow();
  expect(sent).toEqual(['t1']);
  expect(events).toEqual(['signed out']);
  expect((await store.readTurns()).length).toBe(2);
});

test('a chat whose earlier turn is held back keeps its later turns back too; another chat goes on', async () => {
  const { outbox, store, sent } = setUp(async (turnId) => {
    if (turnId === 'a1') throw failure('network');
  });
  await store.putTurn(ready('a1', 'chat-a', 1));
  await store.putTurn(ready('b1', 'chat-b', 2));
  expect(await outbox.save(ready('a2', 'chat-a', 3), 'tok')).toBe('later');
  expect(sent).toEqual(['a1', 'b1']);
  expect((await store.readTurns()).map((turn) => turn.turnId)).toEqual(['a1', 'a2']);
});
