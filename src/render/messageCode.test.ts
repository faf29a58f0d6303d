import { hasMessageCode } from './messageCode';
import { messageParts } from './messageParts';

jest.mock('./messageParts', () => {
  const actual = jest.requireActual<typeof import('./messageParts')>('./messageParts');
  return { messageParts: jest.fn(actual.messageParts) };
});

const parts = jest.mocked(messageParts);

beforeEach(() => parts.mockClear());

describe('hasMessageCode', () => {
  test.each([
    ['plain words with `inline` code', false],
    ['before\n```py\nprint(1)\n```\nafter', true],
    ['~~~\nstill open', true],
    ['```not a fence`', false],
  ])('%j holds code: %p', (text, expected) => {
    expect(hasMessageCode(text)).toBe(expected);
  });

  test('the 201st distinct text evicts the first, even though the first was asked again', () => {
    const texts = Array.from({ length: 201 }, (_, index) => `fifo message ${index}`);
    for (const text of texts.slice(0, 200)) hasMessageCode(text);
    hasMessageCode(texts[0] ?? '');
    expect(parts).toHaveBeenCalledTimes(200);

    hasMessageCode(texts[200] ?? '');
    hasMessageCode(texts[1] ?? '');
    expect(parts).toHaveBeenCalledTimes(201);
    hasMessageCode(texts[0] ?? '');
    expect(parts).toHaveBeenCalledTimes(202);
  });
});
