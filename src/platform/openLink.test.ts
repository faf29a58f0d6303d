import { externalActivityReturned, isExternalActivityActive } from './externalActivity';
import { openLink } from './openLink';
import { openUrl } from './urlOpener';

jest.mock('./urlOpener', () => ({ openUrl: jest.fn() }));

const open = jest.mocked(openUrl);
const settled = () => new Promise((done) => setImmediate(done));

afterEach(() => externalActivityReturned());

test('opens the address outside the app and counts the hand-over', async () => {
  open.mockResolvedValue();
  openLink('https://example.com/page');
  await settled();
  expect(open).toHaveBeenCalledWith('https://example.com/page');
  expect(isExternalActivityActive()).toBe(true);
});

test('a phone that cannot open it changes nothing, and nothing is thrown', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  open.mockRejectedValue(new Error('no browser'));
  expect(() => openLink('https://example.com/page')).not.toThrow();
  await settled();
  process.off('unhandledRejection', unhandled);
  expect(unhandled).not.toHaveBeenCalled();
  expect(isExternalActivityActive()).toBe(false);
});
