import {
  beginExternalActivity,
  externalActivityReturned,
  isExternalActivityActive,
  openExternalUrl,
  withExternalActivity,
} from './externalActivity';
import { openUrl } from './urlOpener';

jest.mock('./urlOpener', () => ({ openUrl: jest.fn() }));

const open = jest.mocked(openUrl);

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
  open.mockReset();
  open.mockResolvedValue();
});
afterEach(() => {
  externalActivityReturned();
  jest.useRealTimers();
});

describe('openExternalUrl', () => {
  test('the empty address opens nothing and adds no entry', async () => {
    await openExternalUrl('');
    expect(open).not.toHaveBeenCalled();
    expect(isExternalActivityActive()).toBe(false);
  });

  test('a link counts until 300000 ms have passed, even if the app never left', async () => {
    await openExternalUrl('https://example.com/page');
    expect(open).toHaveBeenCalledWith('https://example.com/page');
    jest.advanceTimersByTime(299999);
    expect(isExternalActivityActive()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isExternalActivityActive()).toBe(false);
  });

  test('a failed open leaves no entry and passes the same error on', async () => {
    const failure = new Error('No app can open this link.');
    open.mockRejectedValue(failure);
    await expect(openExternalUrl('https://example.com')).rejects.toBe(failure);
    expect(isExternalActivityActive()).toBe(false);
  });

  test('returning ends links but not open-ended hand-overs', async () => {
    const endShare = beginExternalActivity('share');
    await openExternalUrl('https://example.com');
    externalActivityReturned();
    expect(isExternalActivityActive()).toBe(true);
    endShare();
    expect(isExternalActivityActive()).toBe(false);
  });
});

describe('beginExternalActivity', () => {
  test('each end action removes only its own entry, and only once', () => {
    const endView = beginExternalActivity('view');
    const endPicker = beginExternalActivity('folder-picker');
    endView();
    endView();
    expect(isExternalActivityActive()).toBe(true);
    endPicker();
    expect(isExternalActivityActive()).toBe(false);
  });
});

describe('withExternalActivity', () => {
  test.each([
    ['succeeds', () => Promise.resolve('saved'), { value: 'saved' }],
    ['fails', () => Promise.reject(new Error('cancelled')), { error: 'cancelled' }],
  ])(
    'is active while the action runs, however long, and gone once it %s',
    async (_how, outcome, expected) => {
      let finish!: () => void;
      const running = withExternalActivity('folder-picker', async () => {
        await new Promise<void>((resolve) => {
          finish = resolve;
        });
        return outcome();
      });
      jest.advanceTimersByTime(3_600_000);
      expect(isExternalActivityActive()).toBe(true);
      finish();
      const settled = await running.then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
      expect(settled).toEqual(expected);
      expect(isExternalActivityActive()).toBe(false);
    },
  );
});
