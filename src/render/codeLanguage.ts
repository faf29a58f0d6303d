/** A code block's grammar for the highlighter (the empty text for none) and its header text. */
interface CodeLanguage {
  grammar: string;
  label: string;
}

/**
 * Grouped by grammar for reading, then flattened to one entry per word: the `rust` row becomes
 * `rust` to `rust` and `rs` to `rust`. Lookups use a lower-cased word, so a word listed here with
 * a capital would not be found, and a word listed under two grammars would take the later one.
 */
const ALIASES = new Map<string, string>(
  (
    [
      ['javascript', ['javascript', 'js', 'mjs', 'cjs', 'node']],
      ['typescript', ['typescript', 'ts', 'mts']],
      ['jsx', ['jsx']],
      ['tsx', ['tsx']],
      ['python', ['python', 'py', 'python3', 'py3']],
      ['markup', ['html', 'xml', 'svg', 'markup', 'xhtml']],
      ['json', ['json', 'jsonc', 'json5']],
      ['yaml', ['yaml', 'yml']],
      ['go', ['go', 'golang']],
      ['rust', ['rust', 'rs']],
      ['cpp', ['cpp', 'c++', 'cc', 'cxx', 'hpp']],
      ['c', ['c', 'h']],
      ['kotlin', ['kotlin', 'kt', 'kts']],
      ['swift', ['swift']],
      ['objectivec', ['objectivec', 'objc', 'objective-c']],
      ['graphql', ['graphql', 'gql']],
      ['markdown', ['markdown', 'md']],
      ['reason', ['reason']],
    ] as const
  ).flatMap(([grammar, words]) => words.map((word) => [word, grammar] as const)),
);

const LABEL_LIMIT = 40;

function displayName(grammar: string): string {
  return grammar === 'markup' ? 'html' : grammar;
}

/** The language of a fence from its info text, guessed from the code when the info names none. */
export function codeLanguage(info: string | undefined, code: string): CodeLanguage {
  const word = (info ?? '').trim().split(/\s+/)[0] ?? '';
  // An attribute-style info is reduced to its name: `{.Python .numbered}` gives the word
  // `{.Python`, then `python`. The closing brace matters when nothing follows the name, as in
  // `{.python}`.
  const label = word
    .replace(/^\{?\.?/, '')
    .replace(/\}$/, '')
    .toLowerCase()
    .slice(0, LABEL_LIMIT);
  // A named language is final, even when it has no grammar: `bash` gives an empty grammar with the
  // label `bash`, and the code is not guessed at.
  if (label !== '') return { grammar: ALIASES.get(label) ?? '', label };
  const grammar = guessCodeLanguage(code);
  return { grammar, label: grammar === '' ? 'code' : displayName(grammar) };
}

function isJson(text: string): boolean {
  // `JSON.parse` also accepts a bare number, string or `true`, so only an object or a list counts.
  // The first character is read directly, so the text must come trimmed.
  if (text[0] !== '{' && text[0] !== '[') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

// Each "^\s*" of a per-line pattern reads a line's indent only: "\s" also crosses line ends, so
// read from every line start it would read all the blank lines below each one again. Any match
// of the pattern as written has one that starts after its last line end, so the answers agree.
const INDENT = String.raw`^[^\S\n\r\u2028\u2029]*`;
const perLine = (pattern: RegExp) =>
  new RegExp(pattern.source.replaceAll(String.raw`^\s*`, INDENT), 'm');

const MARKUP_START = /^<(?:!doctype\b|[a-z][\w-]*[\s>/])/i;
const MARKUP_CLOSE = /<\/[a-z][\w-]*\s*>|\/>/i;
const SWIFT_WORDS = /\bimport (?:SwiftUI|UIKit|Foundation)\b|\bguard let\b/;
// "func", a name and its "(": the heads of the Swift and Go function patterns.
const FUNC_HEAD = /\bfunc \w+\s*\(/g;
const SWIFT_RETURN = /\s*->/y;
const GO_BODY = /[^{\n]*\{/y;
const KOTLIN_FUN = /\bfun \w+\s*\(/;
const GO_PACKAGE = perLine(/^\s*package \w+\s*$/);
const GO_SHORT_DECLARATION = /\w\s*:=\s*/;
const GO_FUNC_WORD = /\bfunc\b/;
const PYTHON = perLine(
  /^\s*(?:def \w+\s*\(|class \w+(?:\([^)\n]*\))?\s*:|from [\w.]+ import\b|import [\w.]+(?:\s+as\s+\w+)?\s*$|if __name__ ==|print\()/,
);
const RUST = /\bfn \w+\s*[(<]|\blet mut\b|\bprintln!\(|\buse std::/;
const CPP = perLine(/^\s*#include\s*[<"]|\bstd::|\bint main\s*\(/);
const KOTLIN_VAL = perLine(/^\s*val \w+\s*[:=]/);
const SCRIPT = perLine(
  /\b(?:const|let|var)\s+[\w${[]|\bfunction\b|=>|\bconsole\.\w+\(|\brequire\(|^\s*import .* from\s+['"]|^\s*export\s+(?:default|const|function|class)\b/,
);
const TYPESCRIPT =
  /:\s*(?:string|number|boolean|void|unknown|any)\b|\binterface \w+|\btype \w+\s*=|\bas const\b/;
const YAML_LINE = /^\s*[\w-]+:(?:\s|$)|^\s*-\s+\S/;

/**
 * Whether a function head ("func", a name, "(") is followed, after the first ")" behind it, by
 * `tail`. Heads before the same ")" share what follows it, so it is read once for them all, and
 * with no ")" left no later head can hold.
 */
function funcHeadThen(text: string, tail: RegExp): boolean {
  FUNC_HEAD.lastIndex = 0;
  let lastClose = -1;
  for (let head = FUNC_HEAD.exec(text); head; head = FUNC_HEAD.exec(text)) {
    const close = text.indexOf(')', FUNC_HEAD.lastIndex);
    if (close < 0) return false;
    if (close === lastClose) continue;
    lastClose = close;
    tail.lastIndex = close + 1;
    if (tail.test(text)) return true;
  }
  return false;
}

function isYaml(text: string): boolean {
  // Braces and semicolons suggest other code, so a YAML text with a flow mapping such as `{a: 1}`
  // is given up here.
  if (/[{};]/.test(text)) return false;
  let lines = 0;
  for (const line of text.split('\n')) {
    // One matching line could be prose such as `Note: read this`, so two are needed, though not
    // next to each other.
    if (YAML_LINE.test(line) && ++lines === 2) return true;
  }
  return false;
}

/** The grammar the code looks like, by ordered tests where the first that holds decides. */
export function guessCodeLanguage(code: string): string {
  const text = code.trim();
  if (text === '') return '';
  if (isJson(text)) return 'json';
  if (MARKUP_START.test(text) && MARKUP_CLOSE.test(text)) return 'markup';
  if (SWIFT_WORDS.test(text) || funcHeadThen(text, SWIFT_RETURN)) return 'swift';
  if (KOTLIN_FUN.test(text)) return 'kotlin';
  if (GO_PACKAGE.test(text) || (GO_SHORT_DECLARATION.test(text) && GO_FUNC_WORD.test(text))) {
    return 'go';
  }
  if (PYTHON.test(text)) return 'python';
  if (funcHeadThen(text, GO_BODY)) return 'go';
  if (RUST.test(text)) return 'rust';
  if (CPP.test(text)) return 'cpp';
  if (KOTLIN_VAL.test(text)) return 'kotlin';
  if (SCRIPT.test(text)) return TYPESCRIPT.test(text) ? 'typescript' : 'javascript';
  if (isYaml(text)) return 'yaml';
  return '';
}
