import { nodeRecords } from '../testing/nodeRecords';
import { openPhoneStore } from './phoneStore';
import type { PendingTurn } from './storedShapes';
import { createTurnWriter } from './turnWriter';

function manualClock() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  return {
    now: () => now,
    setTimer(run: () => void, ms: number) {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    advance(ms: number) {
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
  };
}

const writing = (content: string): PendingTurn => ({
  turnId: 't',
  chatId: 'c',
  content: 'asked',
  stage: 'sending',
  reply: { role: 'assistant', content },
  saved: null,
  cut: false,
  sequence: 1,
  attempts: 0,
  nextAt: 0,
});

test('a streaming reply reaches the phone at most a second apart, its newest state last', async () => {
  const store = openPhoneStore(nodeRecords(), 'a@b');
  const put = jest.spyOn(store, 'putTurn');
  const clock = manualClock();
  const writer = createTurnWriter(store, clock);
  const stored = async () => (await store.readTurns())[0]?.reply?.content;

  writer.write(() => writing('A'));
  expect(await stored()).toBe('A');
  for (let step = 1; step <= 9; step += 1) {
    clock.advance(100);
    writer.write(() => writing('A'.repeat(step + 1)));
  }
  expect(put).toHaveBeenCalledTimes(1);
  clock.advance(100);
  expect(await stored()).toBe('A'.repeat(10));
  expect(put).toHaveBeenCalledTimes(2);

  clock.advance(300);
  writer.write(() => writing('B'));
  await writer.flush();
  expect(await stored()).toBe('B');
  writer.write(() => writing('C'));
  writer.cancel();
  clock.advance(5000);
  expect(await stored()).toBe('B');
  expect(put).toHaveBeenCalledTimes(3);
});
