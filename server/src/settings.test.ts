import path from 'node:path';

import { parseModelMap, readSettings, REPO_ROOT } from './settings';

test('defaults put the data and the preview inside the repository', () => {
  const settings = readSettings({});
  expect(settings).toMatchObject({
    host: '127.0.0.1',
    port: 8787,
    analyticsPort: 8788,
    dbFile: path.join(REPO_ROOT, 'server', 'data', 'morva.db'),
    webDir: path.join(REPO_ROOT, 'dist'),
    publicOrigin: 'http://127.0.0.1:8787',
    requireVerifiedEmail: false,
    modelUrl: '',
  });
});

test('values from the environment win, and bad numbers stop the start', () => {
  expect(
    readSettings({
      MORVA_PORT: '9000',
      MORVA_REQUIRE_VERIFIED: 'true',
      MORVA_PUBLIC_ORIGIN: 'https://m.example/',
    }),
  ).toMatchObject({ port: 9000, requireVerifiedEmail: true, publicOrigin: 'https://m.example' });
  expect(() => readSettings({ MORVA_DEMO_PACE_MS: 'fast' })).toThrow(
    'MORVA_DEMO_PACE_MS must be a number of 0 or more.',
  );
  expect(() => readSettings({ MORVA_PORT: '-1' })).toThrow('MORVA_PORT');
});

test.each([
  ['qel-5.3-flash=small, qel-5.3 = big', { 'qel-5.3-flash': 'small', 'qel-5.3': 'big' }],
  ['', {}],
  ['broken,=x,y=', {}],
])('the model map %j', (text, map) => {
  expect(parseModelMap(text)).toEqual(map);
});
