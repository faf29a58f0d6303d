import { artifactKind, artifactTitle, formatBytes, isWordDocument } from './artifacts';

const WORD = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const EXCEL = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const POWERPOINT = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

describe('artifactKind', () => {
  test.each([
    ['data.xlsx', 'application/pdf', 'Spreadsheet · Excel', 'XLSX'],
    ['DATA.XLSX', 'image/png', 'Spreadsheet · Excel', 'XLSX'],
    ['book', EXCEL, 'File', 'FILE'],
    ['cv', WORD, 'Document · Word', 'DOCX'],
    ['CV.DocX', 'application/octet-stream', 'Document · Word', 'DOCX'],
    ['report.docx', 'application/pdf', 'Document · Word', 'DOCX'],
    ['scan', 'application/pdf', 'Document · PDF', 'PDF'],
    ['slides.pdf', POWERPOINT, 'Document · PDF', 'PDF'],
    ['deck.PPTX', '', 'Presentation · PowerPoint', 'PPTX'],
    ['chart.png', 'application/pdf', 'Document · PDF', 'PDF'],
    ['chart', 'image/png', 'Image · PNG', 'PNG'],
    ['notes.txt', 'text/plain', 'File', 'FILE'],
    ['pdf', 'application/PDF', 'File', 'FILE'],
  ])('%j of type %j is %j', (name, type, label, badge) => {
    expect(artifactKind({ name, type })).toEqual({ label, badge });
  });
});

describe('isWordDocument', () => {
  test.each([
    ['a.docx', 'application/pdf', true],
    ['A.DOCX', '', true],
    ['a', WORD, true],
    ['a.doc', 'application/msword', false],
    ['a.docx.pdf', 'application/pdf', false],
  ])('%j of type %j: %p', (name, type, expected) => {
    expect(isWordDocument({ name, type })).toBe(expected);
  });
});

describe('artifactTitle', () => {
  test.each([
    ['q3_sales-report.pdf', 'q3 sales report'],
    ['.pdf', '.pdf'],
    ['__--__.docx', '__--__.docx'],
    ['plan', 'plan'],
    ['archive.tar.gz', 'archive.tar'],
    ['  my   deck__final .pptx', 'my deck final'],
    ['notes.', 'notes.'],
    ['résumé.v2', 'résumé'],
  ])('%j gives %j', (name, title) => {
    expect(artifactTitle(name)).toBe(title);
  });
});

describe('formatBytes', () => {
  test.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [1, '1 KB'],
    [511, '1 KB'],
    [1_536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [10_485_760, '10.0 MB'],
  ])('%p gives %j', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});
