import { type HistorySnapshot, PromptHistory } from './promptHistory';

let made = 0;
/** A one-region state of `size` characters, told apart by its id. */
function state(size = 1): HistorySnapshot {
  made += 1;
  return {
    regions: [{ id: `state-${made}`, kind: 'text', text: 'x'.repeat(size) }],
    focus: { id: `state-${made}`, start: 0, end: 0 },
  };
}

const ids = (states: readonly HistorySnapshot[]) => states.map((s) => s.regions[0]?.id);

describe('PromptHistory', () => {
  test('after 61 changes only the last 60 states can be undone', () => {
    const history = new PromptHistory();
    const recorded = Array.from({ length: 61 }, () => state());
    recorded.forEach((s) => history.record(s));
    let current = state();
    const undone: HistorySnapshot[] = [];
    for (let back = history.undo(current); back; back = history.undo(current)) {
      undone.push(back);
      current = back;
    }
    expect(ids(undone)).toEqual(ids(recorded.slice(1).reverse()));
  });

  test('undo and redo walk back and forth, and a new change empties the future', () => {
    const history = new PromptHistory();
    const [a, b, now] = [state(), state(), state()];
    history.record(a);
    history.record(b);
    expect(history.undo(now)).toBe(b);
    expect(history.undo(b)).toBe(a);
    expect(ids(history.future)).toEqual(ids([now, b]));
    expect(history.redo(a)).toBe(b);
    expect(ids(history.past)).toEqual(ids([a]));
    history.record(state());
    expect(history.future).toEqual([]);
    expect(history.redo(now)).toBeNull();
  });

  test('undo and redo with nothing to give change nothing', () => {
    const history = new PromptHistory();
    expect(history.undo(state())).toBeNull();
    expect(history.redo(state())).toBeNull();
    expect([history.past, history.future]).toEqual([[], []]);
  });

  test.each([
    ['older states within the character bound stay', [700_000, 600_000, 700_000], 3],
    ['an older state beyond the bound goes', [1, 700_000, 700_000, 700_000], 2],
    ['once one goes, all older ones go', [1, 1_500_000, 1_000_000], 1],
    ['a huge newest state is kept alone', [1, 1, 3_000_000], 1],
    ['a huge state goes as soon as it is not the newest', [1, 3_000_000, 10], 1],
  ])('%s', (_name, sizes, kept) => {
    const history = new PromptHistory();
    const recorded = sizes.map((size) => state(size));
    recorded.forEach((s) => history.record(s));
    expect(ids(history.past)).toEqual(ids(recorded.slice(-kept)));
  });

  test('clear empties both stacks', () => {
    const history = new PromptHistory();
    history.record(state());
    history.record(state());
    history.undo(state());
    history.clear();
    expect([history.past, history.future]).toEqual([[], []]);
  });
});
