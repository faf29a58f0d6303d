import { retryDelay } from '../store/saveRules';
import { systemClock } from './clock';
import { askUntilAnswered } from './serviceReturn';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs the clock on by `ms`, letting each check's answer arrive. */
async function pass(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

test('asks after each wait of the save rule, longer each time up to its longest, until answered', async () => {
  const answers = [false, false, false, false, false, false, false, false, true];
  let asked = 0;
  const check = jest.fn(async () => answers[asked++] ?? true);
  askUntilAnswered(systemClock, check);

  const waits = answers.map((_, index) => retryDelay(index + 1));
  expect(waits.slice(0, 3)).toEqual([1000, 2000, 4000]);
  expect(waits.at(-1)).toBe(60000);
  for (const [before, wait] of waits.entries()) {
    await pass(wait - 1);
    expect(check).toHaveBeenCalledTimes(before);
    await pass(1);
    expect(check).toHaveBeenCalledTimes(before + 1);
  }
  // Answered: no more asking, however long it waits.
  await pass(10 * 60000);
  expect(check).toHaveBeenCalledTimes(answers.length);
});

test('a check that fails counts as no answer, and the asking goes on', async () => {
  const check = jest
    .fn<Promise<boolean>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValueOnce(true);
  askUntilAnswered(systemClock, check);
  await pass(retryDelay(1));
  expect(check).toHaveBeenCalledTimes(1);
  await pass(retryDelay(2));
  expect(check).toHaveBeenCalledTimes(2);
  await pass(10 * 60000);
  expect(check).toHaveBeenCalledTimes(2);
});

test('stopping ends the asking, also while a check is on its way', async () => {
  let answer: (answered: boolean) => void = () => undefined;
  const check = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  const stop = askUntilAnswered(systemClock, check);
  await pass(retryDelay(1));
  expect(check).toHaveBeenCalledTimes(1);
  stop();
  answer(false);
  await pass(10 * 60000);
  expect(check).toHaveBeenCalledTimes(1);

  const never = jest.fn(async () => false);
  askUntilAnswered(systemClock, never)();
  await pass(10 * 60000);
  expect(never).not.toHaveBeenCalled();
});
