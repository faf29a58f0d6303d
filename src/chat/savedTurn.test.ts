import * as fc from 'fast-check';

import { browseRecord, savedTurn } from './savedTurn';

describe('saving the turn', () => {
  test.each([
    [
      { fileUrl: '/api/files/p.png', prompt: 'a cat', url: 'https://cdn/p.png' },
      { fileUrl: '/api/files/p.png', prompt: 'a cat' },
    ],
    [{ fileUrl: '/api/files/p.png', prompt: '' }, { fileUrl: '/api/files/p.png' }],
    [{ url: 'https://cdn/p.png', prompt: 'a cat' }, undefined],
    [{ fileUrl: 'https://evil.example/api/files/p.png' }, undefined],
  ])('the picture %j is saved as %j', (image, saved) => {
    const [, reply] = savedTurn({ content: 'draw', kept: 'Here.', image });
    expect(reply?.image).toEqual(saved);
  });

  test.each([
    [{ stopped: true }, { stopped: true }],
    [{ cut: true }, { cut: true }],
    // The user's Stop says more than a break: the reply is shown and saved as stopped.
    [{ stopped: true, cut: true }, { stopped: true }],
    [{ stopped: false, cut: false }, {}],
  ])('a reply that ended with %j is saved with %j', (ending, marks) => {
    const [, reply] = savedTurn({ content: 'ask', kept: 'Part of', ...ending });
    expect(reply).toEqual({ role: 'assistant', content: 'Part of', ...marks });
  });

  test('the turn is the user message and the reply, with the saved Studio form', () => {
    expect(
      savedTurn({
        content: 'plan',
        kept: 'Done.',
        browseUrl: 'https://example.com/a b',
        studio: { status: 'running', stage: 'Writing…', script: 'x' },
      }),
    ).toEqual([
      { role: 'user', content: 'plan' },
      {
        role: 'assistant',
        content: 'Done.',
        browse: {
          url: 'https://example.com/a b',
          href: '/browser?url=https%3A%2F%2Fexample.com%2Fa%20b',
        },
        studio: { status: 'running', script: 'x' },
      },
    ]);
  });
});

describe('the browse record', () => {
  test.each([
    ["https://x.example/?q=a&b=(c)!~*'_-.", "https%3A%2F%2Fx.example%2F%3Fq%3Da%26b%3D(c)!~*'_-."],
    ['https://x.example/é€😀', 'https%3A%2F%2Fx.example%2F%C3%A9%E2%82%AC%F0%9F%98%80'],
    ['https://x.example/\uD800', 'https%3A%2F%2Fx.example%2F%EF%BF%BD'],
  ])('%j is linked as %j', (url, encoded) => {
    expect(browseRecord(url).href).toBe('/browser?url=' + encoded);
  });

  test('the address is cut to 2000 and the encoded link to 2100 characters', () => {
    const url = 'https://x.example/' + 'a'.repeat(3000);
    const record = browseRecord(url);
    expect(record.url).toBe(url.slice(0, 2000));
    expect(record.href).toBe('/browser?url=' + encodeURIComponent(url).slice(0, 2100));
  });

  test('cuts never split a character or an escape, and keep all that fits', () => {
    const piece = fc.constantFrom('a', '/', ' ', 'é', '€', '😀', '%');
    fc.assert(
      fc.property(fc.array(piece, { minLength: 500, maxLength: 1500 }), (pieces) => {
        const url = 'https://x.example/' + pieces.join('');
        const { url: cut, href } = browseRecord(url);
        const encoded = href.slice('/browser?url='.length);
        expect(cut.length).toBeLessThanOrEqual(2000);
        expect(url.startsWith(cut)).toBe(true);
        expect(cut.length).toBeGreaterThanOrEqual(Math.min(url.length, 1999));
        expect(encoded.length).toBeLessThanOrEqual(2100);
        const whole = encodeURIComponent(url);
        expect(whole.startsWith(encoded)).toBe(true);
        expect(url.startsWith(decodeURIComponent(encoded))).toBe(true);
        // Only one character's escapes (at most 12 characters) may be dropped at the cut.
        expect(encoded.length).toBeGreaterThanOrEqual(Math.min(whole.length, 2100 - 11));
      }),
    );
  });
});
