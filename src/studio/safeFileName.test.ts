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

  test.each([
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['a\u202ab\u202bc\u202cd\u202de.pdf', 'abcde.pdf'],
    ['x\u2066y\u2067z\u2068w\u2069.png', 'xyzw.png'],
    ['\u200eleft\u200fright.docx', 'leftright.docx'],
    ['cut\ud83d.pdf', 'cut.pdf'],
    ['\ude00tail.pdf', 'tail.pdf'],
    ['\u202e.exe', 'exe'],
    ['smile \ud83d\ude00.png', 'smile \ud83d\ude00.png'],
    ['\u0623\u0628\u062c\u062f.pdf', '\u0623\u0628\u062c\u062f.pdf'],
    ['\u05e9\u05dc\u05d5\u05dd.docx', '\u05e9\u05dc\u05d5\u05dd.docx'],
    ['\u5831\u544a\u66f8.xlsx', '\u5831\u544a\u66f8.xlsx'],
    ['\u0928\u092e\u0938\u094d\u0924\u0947.pdf', '\u0928\u092e\u0938\u094d\u0924\u0947.pdf'],
    [
      'caf\u00e9 \u0436\u0443\u0440\u043d\u0430\u043b.pptx',
      'caf\u00e9 \u0436\u0443\u0440\u043d\u0430\u043b.pptx',
    ],
  ])(
    'reading-order marks and lone surrogates go, other scripts stay: %j becomes %j',
    (name, safe) => {
      expect(safeFileName(name)).toBe(safe);
    },
  );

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
