import * as fc from 'fast-check';

import { growingReply } from '../testing/growingReplies';
import { createGrowingVisibleReply } from './growingVisibleReply';
import { visibleReply } from './replyText';

describe('the growing visible reply', () => {
  test('equals the full cleaning at every step, and keeps what it called stable', () => {
    fc.assert(
      fc.property(growingReply, (states) => {
        const grow = createGrowingVisibleReply();
        let last = { text: '', stable: 0, restarts: 0 };
        for (const raw of states) {
          const now = grow(raw);
          expect(now.text).toBe(visibleReply(raw));
          if (now.restarts === last.restarts) {
            expect(now.text.startsWith(last.text.slice(0, last.stable))).toBe(true);
            expect(now.stable).toBeGreaterThanOrEqual(last.stable);
          }
          last = now;
        }
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    [
      'a tag split at every character',
      ['Hi [[MEM', 'Hi [[MEMORY: x', 'Hi [[MEMORY: x]', 'Hi [[MEMORY: x]]!'],
    ],
    [
      'a call that never closes',
      ['a<tool_call>{', 'a<tool_call>{"q": 1', 'a<tool_call>{"q": 1}</tool_'],
    ],
    ['reasoning closed late', ['<think>plan', '<think>plan</thi', '<think>plan</think>Answer']],
    ['a replace with shorter text', ['Hello there', 'Hi']],
  ])('%s', (_name, states) => {
    const grow = createGrowingVisibleReply();
    for (const raw of states) expect(grow(raw).text).toBe(visibleReply(raw));
  });

  test('a text said to have grown that does not end as the last one did starts over', () => {
    const grow = createGrowingVisibleReply();
    grow('[[MEMORY: a]] Hello there');
    const now = grow('Hi, how are you doing over there, friend?', true);
    expect(now.text).toBe('Hi, how are you doing over there, friend?');
    expect(now.restarts).toBe(1);
  });
});
