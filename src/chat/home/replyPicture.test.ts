import { replyPicture } from './replyPicture';

const ORIGIN = 'https://chat.example.org';
const cookie = { Cookie: '__Host-morva_session=t1; morva_session=t1' };

test.each([
  ['no picture', undefined, null],
  [
    'a service file with the cookie pair',
    { fileUrl: '/api/files/a.png', prompt: 'cat' },
    { uri: `${ORIGIN}/api/files/a.png`, headers: cookie },
  ],
  [
    'the file wins over an outside address',
    { fileUrl: '/api/files/b.png', url: 'https://x.io/b.png' },
    { uri: `${ORIGIN}/api/files/b.png`, headers: cookie },
  ],
  [
    'an https address without headers',
    { url: 'https://img.example.com/c.png' },
    { uri: 'https://img.example.com/c.png' },
  ],
  [
    'the scheme in any letter case',
    { url: 'HTTPS://img.example.com/d.png' },
    { uri: 'HTTPS://img.example.com/d.png' },
  ],
  ['plain http is not shown', { url: 'http://img.example.com/e.png' }, null],
  [
    'a file path that would leave the service host falls to the url',
    { fileUrl: '.evil.example/api/files/x', url: 'https://img.example.com/f.png' },
    { uri: 'https://img.example.com/f.png' },
  ],
  [
    'a file path outside the files area is not sent the cookie',
    { fileUrl: '@evil.example/x' },
    null,
  ],
  ['a broken address', { url: 'https://' }, null],
])('%s', (_name, image, expected) => {
  expect(replyPicture(image, 't1', ORIGIN)).toEqual(expected);
});
