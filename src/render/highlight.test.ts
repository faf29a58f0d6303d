import * as fc from 'fast-check';

import { codeLanguage } from './codeLanguage';
import {
  type CodeLine,
  highlightCode,
  highlightSlice,
  LONGEST_COLOURED_LINE,
  SLICE_CHARACTERS,
} from './highlight';

const joined = (lines: CodeLine[]) =>
  lines.map((line) => line.map((token) => token.text).join('')).join('\n');

const SAMPLES: Record<string, string> = {
  javascript: 'const a = 1; // one',
  typescript: 'let n: number = 2;',
  jsx: 'const el = <div className="a">hi</div>;',
  tsx: 'const el: JSX.Element = <App title="x" />;',
  python: 'def f(x):\n    return "a"  # c',
  markup: '<p class="a">Hello</p>',
  json: '{"a": 1, "b": true}',
  yaml: 'name: morva\ncount: 3',
  go: 'func main() { fmt.Println("hi") }',
  rust: 'fn main() { let mut x = 1; }',
  cpp: '#include <vector>\nint main() { return 0; }',
  c: 'int main(void) { return 0; }',
  kotlin: 'fun main() { val x = "a" }',
  swift: 'let x: Int = 1',
  objectivec: '@interface Foo : NSObject\n@end',
  graphql: 'query { user(id: 1) { name } }',
  markdown: '# Title\n\nSome **bold** text',
  reason: 'let x = "a";',
};

const ALIASES: [string, string][] = [
  ['javascript', 'javascript'],
  ['js', 'javascript'],
  ['mjs', 'javascript'],
  ['cjs', 'javascript'],
  ['node', 'javascript'],
  ['typescript', 'typescript'],
  ['ts', 'typescript'],
  ['mts', 'typescript'],
  ['jsx', 'jsx'],
  ['tsx', 'tsx'],
  ['python', 'python'],
  ['py', 'python'],
  ['python3', 'python'],
  ['py3', 'python'],
  ['html', 'markup'],
  ['xml', 'markup'],
  ['svg', 'markup'],
  ['markup', 'markup'],
  ['xhtml', 'markup'],
  ['json', 'json'],
  ['jsonc', 'json'],
  ['json5', 'json'],
  ['yaml', 'yaml'],
  ['yml', 'yaml'],
  ['go', 'go'],
  ['golang', 'go'],
  ['rust', 'rust'],
  ['rs', 'rust'],
  ['cpp', 'cpp'],
  ['c++', 'cpp'],
  ['cc', 'cpp'],
  ['cxx', 'cpp'],
  ['hpp', 'cpp'],
  ['c', 'c'],
  ['h', 'c'],
  ['kotlin', 'kotlin'],
  ['kt', 'kotlin'],
  ['kts', 'kotlin'],
  ['swift', 'swift'],
  ['objectivec', 'objectivec'],
  ['objc', 'objectivec'],
  ['objective-c', 'objectivec'],
  ['graphql', 'graphql'],
  ['gql', 'graphql'],
  ['markdown', 'markdown'],
  ['md', 'markdown'],
  ['reason', 'reason'],
];

describe('highlightCode', () => {
  test.each(ALIASES)('%j names a loaded grammar (%s) that tones its sample', (info, grammar) => {
    const language = codeLanguage(info, '');
    expect(language.grammar).toBe(grammar);
    const sample = SAMPLES[grammar] ?? '';
    const lines = highlightCode(sample, language.grammar);
    expect(joined(lines)).toBe(sample);
    expect(lines.flat().some((token) => token.tone !== 'plain')).toBe(true);
  });

  test('a Python line is toned token by token', () => {
    expect(highlightCode('def f(x):\n  return "a" # c', 'python')).toEqual([
      [
        { tone: 'keyword', text: 'def' },
        { tone: 'plain', text: ' ' },
        { tone: 'function', text: 'f' },
        { tone: 'punctuation', text: '(' },
        { tone: 'plain', text: 'x' },
        { tone: 'punctuation', text: '):' },
      ],
      [
        { tone: 'plain', text: '  ' },
        { tone: 'keyword', text: 'return' },
        { tone: 'plain', text: ' ' },
        { tone: 'string', text: '"a"' },
        { tone: 'plain', text: ' ' },
        { tone: 'comment', text: '# c' },
      ],
    ]);
  });

  test('a token spanning lines is cut at each line feed and keeps its tone', () => {
    const lines = highlightCode('x = """one\ntwo"""\n', 'python');
    expect(lines).toHaveLength(3);
    expect(lines[1]).toEqual([{ tone: 'string', text: 'two"""' }]);
    expect(lines[2]).toEqual([]);
  });

  test('nested tokens take their own tone, and the outer tone where they have none', () => {
    const [line] = highlightCode('<a href="x">', 'markup');
    expect(line).toEqual([
      { tone: 'punctuation', text: '<' },
      // The space inside the tag has no token of its own and keeps the tag's tone.
      { tone: 'tag', text: 'a href' },
      { tone: 'punctuation', text: '="' },
      { tone: 'string', text: 'x' },
      { tone: 'punctuation', text: '">' },
    ]);
  });

  test.each([
    ['name characters', '_'],
    ['CJK text', '数'],
    ['code', 'f(a, "b"); '],
  ])(
    'a line of %s longer than the longest coloured stays plain, the lines around it not',
    (_name, unit) => {
      const long = unit.repeat(Math.ceil((LONGEST_COLOURED_LINE + 1) / unit.length));
      const code = `/* a\nb */ let x = 1;\n${long}\nconst s = 'z';`;
      expect(highlightCode(code, 'typescript')).toEqual([
        ...highlightCode('/* a\nb */ let x = 1;', 'typescript'),
        [{ tone: 'plain', text: long }],
        ...highlightCode("const s = 'z';", 'typescript'),
      ]);
      // One character shorter, the line is coloured with the code around it.
      const coloured = highlightCode(long.slice(0, LONGEST_COLOURED_LINE), 'typescript')[0];
      expect(coloured?.some((token) => token.tone !== 'plain') ?? false).toBe(
        unit === 'f(a, "b"); ',
      );
    },
  );

  test.each([[''], ['bash']])('grammar %j gives plain lines', (grammar) => {
    expect(highlightCode('echo "a"\n\nls', grammar)).toEqual([
      [{ tone: 'plain', text: 'echo "a"' }],
      [],
      [{ tone: 'plain', text: 'ls' }],
    ]);
  });

  test('every grammar gives back any text line by line, with no empty runs', () => {
    const grammars = ['', ...Object.keys(SAMPLES)];
    const unit = fc.constantFrom(
      ...['a', '1', ' ', '\n', '\t', '"', "'", '`', '<', '>', '/', '*', '#', '{', '}', '(', '$'],
      ...['def ', 'fn ', 'é', '😀'],
    );
    const source = fc.string({ unit, maxLength: 60 });
    fc.assert(
      fc.property(fc.constantFrom(...grammars), source, (grammar, code) => {
        const lines = highlightCode(code, grammar);
        expect(lines).toHaveLength(code.split('\n').length);
        expect(joined(lines)).toBe(code);
        for (const token of lines.flat()) {
          expect(token.text).not.toBe('');
          expect(token.text).not.toContain('\n');
        }
      }),
    );
  });
});

/** Every slice of the code in turn, as the code block colours it frame by frame. */
function allSlices(code: string, grammar: string) {
  const slices = [];
  for (let from = 0; ;) {
    const slice = highlightSlice(code, grammar, from);
    slices.push({ from, ...slice });
    if (slice.done) return slices;
    expect(slice.next).toBeGreaterThan(from);
    from = slice.next;
  }
}

const repeated = (count: number, make: (n: number) => string) =>
  Array.from({ length: count }, (_, n) => make(n)).join('\n');

describe('highlightSlice', () => {
  // Most line feeds sit inside a docstring or a block comment, where a cut would go wrong.
  test.each([
    ['python', repeated(500, (n) => `x${n} = call(${n}, 'a')\n"""Doc ${n},\nover\nlines."""`)],
    ['javascript', repeated(500, (n) => `/* block ${n}\n * spans\n */ f(${n}, "s");`)],
    [
      'typescript',
      repeated(300, (n) =>
        n % 7 === 0 ? `${'_'.repeat(40 + 2 * n)} = ${n};` : `/* ${n}\n */ let x${n} = "s";`,
      ),
    ],
  ])('slices of long %s give the lines of the whole block', (grammar, code) => {
    const slices = allSlices(code, grammar);
    expect(slices.length).toBeGreaterThan(3);
    expect(slices.flatMap((slice) => slice.lines)).toEqual(highlightCode(code, grammar));
    for (const slice of slices.slice(0, -1)) {
      // Cut at a line start, within the slice size.
      expect(code[slice.next - 1]).toBe('\n');
      expect(slice.next - slice.from).toBeLessThanOrEqual(SLICE_CHARACTERS + 200);
    }
  });

  test('a token longer than the look-ahead is cut at a line, and the slices still give back the code', () => {
    const docstring = `"""${repeated(200, (n) => `line ${n} of a long docstring`)}"""`;
    const code = `x = 1\n${docstring}\ny = 2`;
    const lines = allSlices(code, 'python').flatMap((slice) => slice.lines);
    expect(joined(lines)).toBe(code);
    expect(lines.at(-1)).toEqual(highlightCode('y = 2', 'python')[0]);
  });

  test('a slice of long runs of name characters holds fewer characters', () => {
    const code = repeated(100, () => '_'.repeat(200));
    const slices = allSlices(code, 'typescript');
    expect(slices.flatMap((slice) => slice.lines)).toEqual(highlightCode(code, 'typescript'));
    expect(slices.length).toBeGreaterThan(code.length / SLICE_CHARACTERS);
  });

  test('any text in any grammar comes back line by line from its slices', () => {
    const unit = fc.constantFrom(
      'a',
      ' ',
      '\n',
      '"""',
      '/*',
      '*/',
      "'",
      '#',
      '`',
      'def ',
      '{',
      '_'.repeat(150),
    );
    fc.assert(
      fc.property(
        fc.constantFrom('', 'python', 'javascript', 'typescript', 'markup'),
        fc.string({ unit, minLength: 1500, maxLength: 3000 }),
        (grammar, code) => {
          const lines = allSlices(code, grammar).flatMap((slice) => slice.lines);
          expect(lines).toHaveLength(code.split('\n').length);
          expect(joined(lines)).toBe(code);
        },
      ),
      { numRuns: 40 },
    );
  });
});
