import { isProjectId } from './projectId';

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
