/*
 * Pins the reply cleaning with a table of exact inputs and outputs, a streamed case and random
 * strings built from tag pieces. visibleReply drops reasoning, then memory tags, tool calls and
 * lone tags, and last squeezes blank lines and trims. stripReasoningAndMemory is only the first
 * two of those steps.
 */
import * as fc from 'fast-check';

import { stripReasoningAndMemory, visibleReply } from './replyText';

describe('visibleReply', () => {
  // Text after the last closing think tag survives, so two closing tags leave just "c". A memory
  // tag ends at "]]" and may hold no single "]" before it, which is why "a]b" stays. The CR LF row
  // stays too, since its line feeds are never adjacent.
  test.each([
    ['a</think>b</think>c', 'c'],
    ['<think>planning', 'planning'],
    ['<think>planning</think>\n\nThe answer', 'The answer'],
    ['reason</think>', ''],
    ['before </think > after', 'before </think > after'],
    ['[[MEMORY: likes tea]]Hello', 'Hello'],
    ['Hi[[MEMORY:x]] there[[MEMORY:\n  y ]]!', 'Hi there!'],
    ['[[memory: likes tea]]Hello', '[[memory: likes tea]]Hello'],
    ['[[MEMORY: a]b]]Hello', '[[MEMORY: a]b]]Hello'],
    ['x<tool_call>a<tool_call>b</tool_call>y', 'xy'],
    ['answer<tool_call>{"name": "search"', 'answer'],
    ['a<tool_call>1</tool_call>b<tool_call>2</tool_call>c', 'abc'],
    ['a</tool_call>b', 'ab'],
    ['<thinking>kept</thinking> <arg_key>k</arg_key><arg_value>v</arg_value>', 'kept kv'],
    ['<function_wrapper>f</function_wrapper>', 'f'],
    ['<Think>x</Think> <think id="1">', '<Think>x</Think> <think id="1">'],
    ['one\n\n\n\n\ntwo', 'one\n\ntwo'],
    ['one\n\ntwo\n\n\nthree', 'one\n\ntwo\n\nthree'],
    ['\n \t hello \n\n', 'hello'],
    ['a\r\n\r\n\r\nb', 'a\r\n\r\n\r\nb'],
    // Removing a tag can leave a new run of line feeds, which is then squeezed.
    ['a\n\n<tool_call>x</tool_call>\n\nb', 'a\n\nb'],
    ['', ''],
  ])('%j gives %j', (raw, visible) => {
    expect(visibleReply(raw)).toBe(visible);
  });

  // Without a closing tag there is nothing to cut at, so only the tag itself is removed as a lone
  // tag.
  test('shows the reasoning of an unclosed think tag and drops it once the tag closes', () => {
    const streamed = '<think>Let me check the dates.';
    expect(visibleReply(streamed)).toBe('Let me check the dates.');
    expect(visibleReply(`${streamed}</think>It is Tuesday.`)).toBe('It is Tuesday.');
  });

  test('never leaves white space at the ends, runs of three line feeds or known tags', () => {
    const piece = fc.constantFrom(
      'a',
      ' ',
      '\n',
      '<think>',
      '</think>',
      '<tool_call>',
      '</tool_call>',
      '<arg_key>',
      '[[MEMORY:',
      ']]',
      '<',
      '>',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const visible = visibleReply(pieces.join(''));
        expect(visible).toBe(visible.trim());
        expect(visible).not.toMatch(/\n\n\n|<\/?(?:think|tool_call|arg_key)>|<\/think>/);
        // A second pass must change nothing.
        expect(visibleReply(visible)).toBe(visible);
      }),
    );
  });
});

describe('stripReasoningAndMemory', () => {
  test('drops reasoning and memory tags and leaves all other markup', () => {
    // The leading line feed, the run of four and the end space stay, because squeezing and
    // trimming belong to visibleReply.
    expect(
      stripReasoningAndMemory('r</think>\n<tool_call>x</tool_call>[[MEMORY: m]]\n\n\n\nend '),
    ).toBe('\n<tool_call>x</tool_call>\n\n\n\nend ');
  });
});
