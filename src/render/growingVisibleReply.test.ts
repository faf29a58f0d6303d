import * as fc from 'fast-check';

import { growingReply } from '../testing/growingReplies';
import { createGrowingVisibleReply } from './growingVisibleReply';
import { textOf } from './partText';
import { visibleReply } from './replyText';

describe('the growing visible reply', () => {
  test('equals the full cleaning at every step, and keeps what it called stable', () => {
    fc.assert(
      fc.property(growingReply, (states) => {
        const grow = createGrowingVisibleReply();
        let last = { text: '', stable: 0, restarts: 0 };
        for (const raw of states) {
          const grown = grow(raw);
          const now = { ...grown, text: textOf(grown.text) };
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
    for (const raw of states) expect(textOf(grow(raw).text)).toBe(visibleReply(raw));
  });

  test('a long reply grown in pieces reads as the full cleaning while its start settles', () => {
    const line = (n: number) =>
      n % 7 === 0
        ? `Noted [[MEMORY: likes ${n}]] and <tool_call>{"q": ${n}}</tool_call> done.\n\n\n`
        : `Line ${n} of the answer, with <b>no</b> tags to drop.\n`;
    let reply = '<think>plan</think>';
    for (let n = 0; reply.length < 12_000; n += 1) reply += line(n);
    const grow = createGrowingVisibleReply();
    let grown = grow('');
    for (let at = 0; at < reply.length; at += 23) {
      const raw = reply.slice(0, at + 23);
      grown = grow(raw, true);
      expect(textOf(grown.text)).toBe(visibleReply(raw));
    }
    expect(grown.text.start.length).toBeGreaterThan(4000);
  });

  test('a text said to have grown that does not end as the last one did starts over', () => {
    const grow = createGrowingVisibleReply();
    grow('[[MEMORY: a]] Hello there');
    const now = grow('Hi, how are you doing over there, friend?', true);
    expect(textOf(now.text)).toBe('Hi, how are you doing over there, friend?');
    expect(now.restarts).toBe(1);
  });
});
