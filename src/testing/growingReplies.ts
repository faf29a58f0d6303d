import * as fc from 'fast-check';

// Pieces that the text rules react to, and their look-alikes, so random joins and cuts meet
// every rule's edges: tags split across pieces, fences, scripts, claims and sources lists.
const PIECES = [
  '</think>',
  '<think>',
  '</thi',
  '[[MEMORY:',
  '[[MEMORY: likes tea',
  ']]',
  ']',
  '[[',
  '<tool_call>',
  '</tool_call>',
  '<tool_',
  '<thinking>',
  '</arg_value>',
  '<function_wrapper>',
  '<',
  '>',
  '\n',
  '\n\n\n',
  '\r\n',
  '\r',
  ' ',
  '\t',
  '\u00a0',
  '```python\n',
  '```py',
  '```PY x\n',
  '```python3\n',
  '```',
  '````',
  '~~~',
  '```ts\n',
  '   ```',
  "'/out/plan.docx'",
  '"/out"',
  "'/out",
  '/output',
  'from docx import',
  'morva_deck',
  'runs in a sandbox',
  'Run In A sandbox',
  'MORVA Studio',
  '25,000 credits',
  '25000 tokens',
  'secure sandbox',
  '# ',
  '#### ',
  '## Sources',
  '**Sources**',
  '---',
  '- [a](https://a.example/)',
  '* [b](http://b.example/x)',
  '- ',
  '1. ',
  '  - nested',
  '**bold**',
  '| a | b |',
  '|---|:-:|',
  '| a | b |\n|---|:-:|\n',
  '\n| 1 | *2* |',
  '| 1 |',
  '- a\n  - b\n    1. c',
  '|',
  '> ',
  '> > ',
  '    * ',
  '- [ ] ',
  '- [x] ',
  '3. ',
  '***',
  '###### ',
  '*it* ~~',
  '$$',
  '\\[',
  '\\]',
  '$x$ and $5',
  'word',
  'x',
];

/** Reply text made of rule pieces and a little noise. */
export const replyText = fc
  .array(
    fc.oneof({ weight: 5, arbitrary: fc.constantFrom(...PIECES) }, fc.string({ maxLength: 3 })),
    {
      maxLength: 40,
    },
  )
  .map((pieces) => pieces.join(''));

/**
 * The raw texts a streaming reply goes through: pieces appended, cut at any character, and now
 * and then a replace that starts the text over.
 */
export const growingReply = fc
  .array(
    fc.record({
      text: replyText,
      cuts: fc.array(fc.nat(), { maxLength: 8 }),
      replace: fc.boolean(),
    }),
    { minLength: 1, maxLength: 8 },
  )
  .map((segments) => {
    const states: string[] = [];
    let raw = '';
    for (const [index, { text, cuts, replace }] of segments.entries()) {
      const ends = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
      const base = replace && index > 0 ? '' : raw;
      for (const end of [...ends, text.length]) states.push(base + text.slice(0, end));
      raw = base + text;
    }
    return states;
  });
