import { spokenReply } from './spokenReply';

test.each([
  ['plain prose stays', 'Hello there. How are you?', 'Hello there. How are you?'],
  ['headings and list items end as sentences', '# Plan\n- first\n- second', 'Plan. first. second.'],
  [
    'marks go, words stay',
    'a **bold** and _soft_ ~~old~~ snake_case',
    'a bold and soft old snake_case.',
  ],
  [
    'a fenced block is left out, open or closed',
    'Run this:\n```sh\nrm -rf build\n```\nThen wait.\n~~~\nnever closed',
    'Run this: Then wait.',
  ],
  [
    'a longer fence is closed only by as long a fence',
    '````\n```\nstill code\n````\nafter',
    'after.',
  ],
  ['inline code is left out', 'Call `make()` first.', 'Call first.'],
  [
    'a link is read as its text, an address not at all',
    'See [the guide](https://a.example/g) or https://b.example/x?y=1 and www.c.example.',
    'See the guide or and.',
  ],
  ['a picture is read as its words', '![a red fox](https://a.example/f.png)', 'a red fox.'],
  [
    'a table is read row by row, without its rule',
    '| Name | Age |\n|---|:-:|\n| Ann | 3 |',
    'Name, Age. Ann, 3.',
  ],
  ['quotes and breaks', '> quoted words\n\n---\n1. one', 'quoted words. one.'],
  ['nothing to say', '```\ncode only\n```', ''],
])('%s', (_name, markdown, spoken) => {
  expect(spokenReply(markdown)).toBe(spoken);
});

// Unclosed openers are where a rule that scans again from each one turns quadratic.
test.each([
  ['unclosed brackets', '['.repeat(100_000), `${'['.repeat(100_000)}.`],
  ['backticks around parentheses', '`('.repeat(50_000), `${'('.repeat(25_000)}.`],
  ['link openers without an end', '[a]('.repeat(25_000), `${'[a]('.repeat(25_000)}.`],
])('hostile text of %s keeps what is not a mark', (_name, text, spoken) => {
  expect(spokenReply(text)).toBe(spoken);
});
