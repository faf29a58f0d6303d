import { writingDirection } from './fieldLook.web';

describe('a field’s writing direction in the web preview', () => {
  test.each([
    ['', 'ltr'],
    ['Hello', 'ltr'],
    ['שלום world', 'rtl'],
    ['12, «مرحبا»', 'rtl'],
    ['(ok) שלום', 'ltr'],
    ['東京', 'ltr'],
    ['12345 !?', 'ltr'],
  ])('%j is written %s, as its first letter is', (text, dir) => {
    expect(writingDirection(text)).toEqual({ dir });
  });
});
