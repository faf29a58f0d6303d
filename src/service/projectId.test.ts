import { isProjectId, validProjectId } from './projectId';

describe('isProjectId', () => {
  test.each(['0123456789abcdef01234567', 'ABCDEF0123456789abcdef01'])('accepts %s', (value) => {
    expect(isProjectId(value)).toBe(true);
  });

  test.each([
    '0123456789abcdef0123456',
    '0123456789abcdef012345678',
    '0123456789abcdef0123456g',
    ' 0123456789abcdef01234567',
    '0123456789abcdef01234567\n',
    '',
    123,
    null,
    undefined,
  ])('refuses %j', (value) => {
    expect(isProjectId(value)).toBe(false);
  });
});

describe('validProjectId', () => {
  test.each([
    ['ABCDEF0123456789abcdef01', 'ABCDEF0123456789abcdef01'],
    ['0123456789abcdef0123456', null],
    [null, null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(validProjectId(value)).toBe(expected);
  });
});
