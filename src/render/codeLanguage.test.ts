import * as fc from 'fast-check';

import { codeLanguage, guessCodeLanguage } from './codeLanguage';

describe('codeLanguage from the info text', () => {
  test.each([
    ['{.python}', 'python', 'python'],
    ['.py', 'py', 'python'],
    ['{py}', 'py', 'python'],
    ['JS title=x', 'js', 'javascript'],
    ['PYTHON', 'python', 'python'],
    ['python3', 'python3', 'python'],
    ['  c++  ', 'c++', 'cpp'],
    ['objective-c', 'objective-c', 'objectivec'],
    ['svg', 'svg', 'markup'],
    ['bash', 'bash', ''],
    // Words that exist on every object must not be read as table entries.
    ['constructor', 'constructor', ''],
    ['toString', 'tostring', ''],
  ])('%j is labelled %j with grammar %j', (info, label, grammar) => {
    expect(codeLanguage(info, 'def f():\n  pass')).toEqual({ label, grammar });
  });

  test('an unknown word is never guessed over, even for code that looks like something', () => {
    expect(codeLanguage('python3.11', '{"a": 1}')).toEqual({ label: 'python3.11', grammar: '' });
  });

  test('the label is cut to 40 characters', () => {
    expect(codeLanguage('x'.repeat(60), '').label).toBe('x'.repeat(40));
  });

  test.each([
    [undefined, '{"a": [1, 2]}', 'json', 'json'],
    ['', '<div>hi</div>', 'html', 'markup'],
    ['   ', 'ordinary prose, nothing more', 'code', ''],
    [undefined, '', 'code', ''],
  ])('info %j guesses from the code %j: %j', (info, code, label, grammar) => {
    expect(codeLanguage(info, code)).toEqual({ label, grammar });
  });
});

describe('guessCodeLanguage', () => {
  test.each([
    ['{"a": 1, "b": [true, null]}', 'json'],
    ['[1, 2, 3]', 'json'],
    ['{a: 1}', ''],
    ['  \n<div class="x">hi</div>\n', 'markup'],
    ['<!DOCTYPE html>\n<html></html>', 'markup'],
    ['<img src="a.png"/>', 'markup'],
    ['<br>', ''],
    ['import SwiftUI\nstruct A {}', 'swift'],
    ['func add(a: Int) -> Int { a }', 'swift'],
    ['guard let x = y else { return }', 'swift'],
    ['fun main() {}', 'kotlin'],
    ['package main', 'go'],
    ['x := 1\nfunc f() {}', 'go'],
    // The short declaration alone is not enough, and the Python test comes first.
    ['x := 1\nimport os', 'python'],
    ['import os', 'python'],
    ['import numpy as np', 'python'],
    ['from a.b import c', 'python'],
    ['class Foo(Base):\n    pass', 'python'],
    ['if __name__ == "__main__":\n    main()', 'python'],
    ['print("hi")', 'python'],
    ['def main():\n    return 1', 'python'],
    ['func main() {\n}', 'go'],
    ['fn main() {', 'rust'],
    ['let mut x = 1;', 'rust'],
    ['use std::io;', 'rust'],
    ['#include <stdio.h>', 'cpp'],
    ['  #include "a.h"', 'cpp'],
    ['int main(void) { return 0; }', 'cpp'],
    ['val x = 1', 'kotlin'],
    ['const x = 1', 'javascript'],
    ["const x: string = 'a'", 'typescript'],
    ['interface Props { a: number }\nconst p = 1', 'typescript'],
    ['items.map((x) => x * 2)', 'javascript'],
    ['console.log(1)', 'javascript'],
    ["const fs = require('fs')", 'javascript'],
    ["import React from 'react'", 'javascript'],
    ['export default App', 'javascript'],
    ['key: value\nother: 2', 'yaml'],
    ['- one\n- two', 'yaml'],
    ['key: value\nother: 2;', ''],
    ['key: value', ''],
    ['The quick brown fox jumps over the lazy dog.', ''],
    ['   \n  ', ''],
  ])('%j gives %j', (code, grammar) => {
    expect(guessCodeLanguage(code)).toBe(grammar);
  });

  test('the earlier rule wins where two hold', () => {
    // Both Kotlin's "fun" and a script arrow are present; Kotlin comes first.
    expect(guessCodeLanguage('fun f() = { x => x }')).toBe('kotlin');
    // A JSON array that also looks like YAML dashes is JSON.
    expect(guessCodeLanguage('["- a", "- b"]')).toBe('json');
  });

  test.each([
    [
      'two heads before one ")", a later head that holds',
      'func a(func b() x\nfunc c() -> Int',
      'swift',
    ],
    ['a head with no ")" after it', `${'func a('.repeat(2000)}{`, ''],
    ['an indent after many blank lines', `x${'\n \t'.repeat(5000)}def f(x):`, 'python'],
  ])('%s', (_name, code, grammar) => {
    expect(guessCodeLanguage(code)).toBe(grammar);
  });

  // The rules as patterns, exact but reading again from every line start or function head.
  const asWritten: [string, RegExp][] = [
    ['swift', /\bimport (?:SwiftUI|UIKit|Foundation)\b|\bfunc \w+\s*\([^)]*\)\s*->|\bguard let\b/],
    ['go', /^\s*package \w+\s*$/m],
    [
      'python',
      /^\s*(?:def \w+\s*\(|class \w+(?:\([^)\n]*\))?\s*:|from [\w.]+ import\b|import [\w.]+(?:\s+as\s+\w+)?\s*$|if __name__ ==|print\()/m,
    ],
    ['go', /\bfunc \w+\s*\([^)]*\)[^{\n]*\{/],
    ['cpp', /^\s*#include\s*[<"]|\bstd::|\bint main\s*\(/m],
    ['kotlin', /^\s*val \w+\s*[:=]/m],
  ];

  test('reads each indent and function head once, and answers as the patterns do', () => {
    const piece = fc.constantFrom(
      '\n',
      '\r\n',
      ' ',
      '\t',
      '\u2028',
      'package main',
      'def f(',
      'class A:',
      'import os',
      '#include <a>',
      'val x =',
      'func f(',
      'func g() -> Int',
      ')',
      ' {',
      '->',
      'x',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('').trim();
        // No other rule can hold on these pieces, so the first of these decides.
        const first = asWritten.find(([, pattern]) => pattern.test(text))?.[0] ?? '';
        expect(guessCodeLanguage(text)).toBe(first);
      }),
      { numRuns: 2000 },
    );
  });
});
