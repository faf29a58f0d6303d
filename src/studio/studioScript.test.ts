import * as fc from 'fast-check';

import {
  extractStudioScript,
  hideLiveStudioScript,
  resumeRewriteRequested,
  stripStudioScript,
  studioSource,
} from './studioScript';

const BUILD = "from docx import Document\ndoc = Document()\ndoc.save('/out/plan.docx')\n";
const EXAMPLE = 'def add(a, b):\n    return a + b\n';
const reply = [
  'An example first:',
  '```python',
  EXAMPLE + '```',
  'Now the build:',
  '```python',
  BUILD + '```',
  'Your plan is ready.',
].join('\n');

describe('studioSource', () => {
  test('keeps the answer after the last reasoning, without memory tags', () => {
    expect(studioSource('plan</think>a</think>[[MEMORY: x]]```python\n<tool_call>\n')).toBe(
      '```python\n<tool_call>\n',
    );
  });
});

describe('extractStudioScript', () => {
  test('skips an ordinary example and takes the block that writes under /out', () => {
    expect(extractStudioScript(reply)).toBe(BUILD);
  });

  test.each([
    ['PY', '```PY\nopen("/out/a.png", "wb")\n```', 'open("/out/a.png", "wb")\n'],
    ['an opener mid-line', 'Run: ```py x\nsave("/out")\n```', 'save("/out")\n'],
    ['CR LF', '```python\r\nf = "/out/a.pdf"\r\nprint(f)\r\n```', 'f = "/out/a.pdf"\nprint(f)\n'],
    ['a closing fence mid-line', "```python\nsave('/out/x')```", "save('/out/x')"],
    ['the first of two scripts', "```py\n'/out/1'\n```\n```py\n'/out/2'\n```", "'/out/1'\n"],
  ])('finds the script with %s', (_name, text, script) => {
    expect(extractStudioScript(text)).toBe(script);
  });

  test.each([
    ['a python3 fence', '```python3\nsave("/out/a.pdf")\n```'],
    ['a pyx fence', '```pyx\nsave("/out/a.pdf")\n```'],
    ['an output path that is not /out', '```python\nsave("/output/a.pdf")\n```'],
    ['an unquoted /out', '```python\nsave(/out/a.pdf)\n```'],
    ['an unclosed script', '```python\nsave("/out/a.pdf")\n'],
    ['an opener without its line break', '```python save("/out/a.pdf")```'],
    ['/out only outside the block', '```python\nx = 1\n```\nsaved to "/out/"'],
  ])('finds none in %s', (_name, text) => {
    expect(extractStudioScript(text)).toBeUndefined();
  });
});

describe('stripStudioScript', () => {
  test('removes the build script and everything after it, keeping the example', () => {
    expect(stripStudioScript(reply)).toBe(
      `An example first:\n\`\`\`python\n${EXAMPLE}\`\`\`\nNow the build:`,
    );
  });

  test('keeps an ordinary example even when the text after it names /out', () => {
    const text = `Example:\n\`\`\`python\n${EXAMPLE}\`\`\`\nIt saves to '/out/'.\n\`\`\`python\n${BUILD}\`\`\``;
    expect(stripStudioScript(text)).toBe(
      `Example:\n\`\`\`python\n${EXAMPLE}\`\`\`\nIt saves to '/out/'.`,
    );
  });

  test.each([
    ['an unclosed script', 'Building now.\n\n\n\n```python\nopen("/out/a.docx")', 'Building now.'],
    [
      'a closed example then an unclosed script',
      '```py\nx\n```\n\n\n\nok ```py\n"/out/"',
      '```py\nx\n```\n\nok',
    ],
    ['no script', '  Hello\n\n\n\nthere  ', 'Hello\n\nthere'],
    ['an unclosed block that writes nowhere', 'A\n```python\nprint(1)', 'A\n```python\nprint(1)'],
  ])('with %s', (_name, text, stripped) => {
    expect(stripStudioScript(text)).toBe(stripped);
  });
});

describe('hideLiveStudioScript', () => {
  test.each([
    [
      'a build library before any /out path',
      'Here is your file:\n```python\nimport morva_deck\n',
      'Here is your file:',
    ],
    ['a quoted /out path', 'Sure.  \n```py\nf = open("/out/', 'Sure.'],
    [
      'a claim before the last opener',
      'This runs in a sandbox.\n```python\nprint(1)\n```\nThen:\n```python\nx = 2\n',
      'This runs in a sandbox.\n```python\nprint(1)\n```\nThen:',
    ],
    ['a claim in other letter case', 'Using MORVA Studio:\n```python\nx\n', 'Using MORVA Studio:'],
    ['a credits claim', 'It costs 25000 credits\n```py\nx', 'It costs 25000 credits'],
    [
      'an earlier ordinary block',
      '```python\nprint(1)\n```\nNow:\n```python\nfrom reportlab import x\n',
      '```python\nprint(1)\n```\nNow:',
    ],
  ])('cuts at %s', (_name, text, shown) => {
    expect(hideLiveStudioScript(text)).toBe(shown);
  });

  test.each([
    ['an ordinary example', 'Try:\n```python\nprint("/outside")\n```'],
    ['a claim after the opener', '```python\nx\n```\nIt runs in a sandbox.'],
    ['a python3 block', 'runs in sandbox\n```python3\nsave("/out/a")\n'],
    ['an opener still without its line break', 'Here:\n```python'],
    ['a marker in another letter case', '```python\nFROM REPORTLAB import x\n'],
  ])('leaves %s', (_name, text) => {
    expect(hideLiveStudioScript(text)).toBe(text);
  });

  test('finds the same cut as checking every opener on its own', () => {
    // The plain reading of the rule, kept here as the reference the one-pass search must match.
    const reference = (visible: string) => {
      const openers = [...visible.matchAll(/```(?:python|py)(?![A-Za-z0-9_])[^\n]*\n/gi)];
      for (const { index } of openers.reverse()) {
        const rest = visible.slice(index);
        const before = visible.slice(0, index);
        const marks =
          /['"]\/out[/'"]/.test(rest) ||
          [
            'morva_resume',
            'morva_deck',
            'from reportlab',
            'from docx import',
            'from pptx import',
          ].some((m) => rest.includes(m));
        if (
          marks ||
          /25,?000 (?:credits|tokens)|morva studio|secure sandbox|runs? in (?:a )?sandbox/i.test(
            before,
          )
        )
          return before.trimEnd();
      }
      return visible;
    };
    const piece = fc.constantFrom(
      '```python\n',
      '```py x\n',
      '```python3\n',
      '```\n',
      '"/out/',
      "'/out'",
      '/out',
      'from docx import',
      'morva_deck',
      'runs in a sandbox',
      'secure sandbox',
      'secure',
      ' sandbox',
      '25,000 credits',
      'text ',
      '\n',
      '"',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 14 }), (pieces) => {
        const visible = pieces.join('');
        expect(hideLiveStudioScript(visible)).toBe(reference(visible));
      }),
      { numRuns: 2000 },
    );
  });

  test('hides a streaming script from the moment it is recognisable', () => {
    const full = `Building.\n\`\`\`python\n${BUILD}\`\`\`\nDone.`;
    const shown = Array.from({ length: full.length + 1 }, (_, n) =>
      hideLiveStudioScript(full.slice(0, n)),
    );
    const firstHidden = shown.findIndex((text, n) => text.length < n);
    expect(full.slice(0, firstHidden)).toBe('Building.\n```python\nfrom docx import');
    expect(shown.slice(firstHidden).every((text) => text === 'Building.')).toBe(true);
  });

  test('only ever cuts the text, never changes it', () => {
    const piece = fc.constantFrom('a', '\n', ' ', '```python\n', '```', "'/out/'", 'morva_deck');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 20 }), (pieces) => {
        const text = pieces.join('');
        const shown = hideLiveStudioScript(text);
        expect(text.startsWith(shown)).toBe(true);
      }),
    );
  });
});

describe('resumeRewriteRequested', () => {
  test.each([
    ['Please rewrite my resume for a sales job', true],
    ['make my cover letter better', true],
    ['  Tailor my CV to this posting  ', true],
    ['Fix up my curriculum vitae', true],
    ['Can you re-write my portfolio intro?', true],
    ['My resume needs a polish', true],
    ['Could you explain how to write a CV?', false],
    ["Don't rewrite my resume", false],
    ['Don’t rewrite my resume', false],
    ['Please never ever really rewrite my resume', false],
    ['Why is my resume bad? Rewrite it', false],
    ['Should I update my CV?', false],
    ['Rewrite this. My resume is attached', false],
    ['Write a poem about my resume', false],
    ['Create a presentation on renewable energy for my portfolio review', false],
    ['cv fix', false],
    ['Improve my resumes', false],
    ['rewrite cv', true],
    ['Summarise the resume of this candidate', false],
  ])('%j: %p', (prompt, expected) => {
    expect(resumeRewriteRequested(prompt)).toBe(expected);
  });
});
