import * as fc from 'fast-check';

import { safeFileName } from './safeFileName';

describe('safeFileName', () => {
  test.each([
    ['report: Q3/Q4?.docx', 'report_ Q3_Q4_.docx'],
    ['..hidden.pdf', 'hidden.pdf'],
    ['', 'file'],
    ['...', 'file'],
    ['a.tar.gz', 'a.tar.gz'],
    ['notes.markdowns', 'notes.markdowns'],
    ['.pdf', 'pdf'],
    [' . report.pdf', 'report.pdf'],
    ['  .env', 'env'],
    ['a\\b|c<d>e*"f".png', 'a_b_c_d_e_f_.png'],
    ['tab\there\n.pdf', 'tab_here_.pdf'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['x.PNG', 'x.PNG'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  test('a 9-letter ending stays in the stem and is cut with it', () => {
    const name = `${'s'.repeat(95)}.abcdefghi`;
    expect(safeFileName(name)).toBe(name.slice(0, 100));
  });

  test('a 150-character stem keeps its first 100 characters and the extension', () => {
    const stem = 'q'.repeat(150);
    expect(safeFileName(`${stem}.pptx`)).toBe(`${'q'.repeat(100)}.pptx`);
  });

  test('any name gives one plain file name that keeps a short extension', () => {
    const unit = fc.oneof(
      fc.constantFrom(
        '.',
        '/',
        '\\',
        ':',
        '*',
        '?',
        '"',
        '<',
        '>',
        '|',
        ' ',
        '\n',
        '\u0000',
        '\u001f',
      ),
      fc.string({ minLength: 1, maxLength: 1 }),
    );
    const extension = fc.option(fc.stringMatching(/^\.[A-Za-z0-9]{1,8}$/), { nil: '' });
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 160 }), extension, (stem, ext) => {
        const safe = safeFileName(stem + ext);
        expect(safe).not.toMatch(/[\\/:*?"<>|\u0000-\u001f]/);
        expect(safe).not.toMatch(/^\./);
        expect(safe.length).toBeGreaterThan(0);
        expect(safe.length).toBeLessThanOrEqual(109);
        // A name that is all extension loses its dot, so give the stem a letter of its own.
        if (ext !== '') expect(safeFileName(`n${stem}${ext}`).endsWith(ext)).toBe(true);
      }),
    );
  });
});
