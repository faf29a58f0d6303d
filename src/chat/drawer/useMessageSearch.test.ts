import { act, renderHook } from '@testing-library/react-native';

import { type MessageHit, searchMessages } from '../../service/messageSearch';
import { ServiceError } from '../../service/serviceError';
import { openPhoneStore, type PhoneStore } from '../../store/phoneStore';
import { deferred } from '../../testing/deferred';
import { nodeRecords } from '../../testing/nodeRecords';
import { SEARCH_DELAY_MS, useMessageSearch } from './useMessageSearch';

jest.mock('../../service/messageSearch', () => ({ searchMessages: jest.fn() }));
const search = jest.mocked(searchMessages);

const hit = (chatId: string): MessageHit => ({ chatId, title: chatId, position: 0, snippet: [] });

let phone: PhoneStore;

beforeEach(() => {
  jest.useFakeTimers();
  search.mockReset();
  phone = openPhoneStore(nodeRecords(), 'jane@example.com');
});
afterEach(() => jest.useRealTimers());

function typing(onSignedOut = jest.fn()) {
  return renderHook(
    ({ text }: { text: string }) => useMessageSearch('tok', text, onSignedOut, phone),
    {
      initialProps: { text: '' },
    },
  );
}

test('waits for typing to settle and asks once, for the newest text', async () => {
  search.mockResolvedValue([hit('a')]);
  const { result, rerender } = typing();
  expect(result.current).toEqual({ status: 'idle' });
  for (const text of ['r', 'ry', ' rye ']) {
    rerender({ text });
    act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
  }
  expect(search).not.toHaveBeenCalled();
  expect(result.current).toEqual({ status: 'searching' });
  await act(async () => jest.advanceTimersByTime(1));
  expect(search).toHaveBeenCalledTimes(1);
  expect(search).toHaveBeenCalledWith('tok', 'rye', expect.any(AbortSignal));
  expect(result.current).toEqual({ status: 'found', hits: [hit('a')] });
});

test('a newer text cancels the request of the older, whose late answer changes nothing', async () => {
  const older = deferred<MessageHit[]>();
  const newer = deferred<MessageHit[]>();
  search.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  const { result, rerender } = typing();
  rerender({ text: 'moss' });
  act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  const firstSignal = search.mock.calls[0]![2];
  rerender({ text: 'mossy' });
  expect(firstSignal.aborted).toBe(true);
  act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  await act(async () => newer.resolve([hit('new')]));
  await act(async () => older.resolve([hit('old')]));
  expect(result.current).toEqual({ status: 'found', hits: [hit('new')] });
});

test('a blank text searches nothing and clears the last result', async () => {
  search.mockResolvedValue([hit('a')]);
  const { result, rerender } = typing();
  rerender({ text: 'a' });
  await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  rerender({ text: '   ' });
  act(() => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  expect(search).toHaveBeenCalledTimes(1);
  expect(result.current).toEqual({ status: 'idle' });
});

test.each([
  ['signed out', new ServiceError('signed-out', 'signed-out'), { status: 'searching' }, 1],
  ['a refusal', new ServiceError('http', 'Slow down.', { status: 429 }), { status: 'failed' }, 0],
  ['a stop', new ServiceError('stopped', 'stopped'), { status: 'searching' }, 0],
])('%s', async (_name, failure, state, signedOutCalls) => {
  search.mockRejectedValue(failure);
  const onSignedOut = jest.fn();
  const { result, rerender } = typing(onSignedOut);
  rerender({ text: 'x' });
  await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  expect(result.current).toEqual(state);
  expect(onSignedOut).toHaveBeenCalledTimes(signedOutCalls);
});

test.each([
  ['cannot be reached', new ServiceError('network', 'offline')],
  ['does not answer in time', new ServiceError('timeout', 'late')],
])('when the service %s, the chats kept on the phone are searched', async (_name, failure) => {
  search.mockRejectedValue(failure);
  await phone.saveChat('kept', {
    title: 'Baking',
    projectId: null,
    messages: [
      { role: 'user', content: 'Which flour?' },
      { role: 'assistant', content: 'A dense Rye loaf keeps.' },
      { role: 'user', content: 'More rye please' },
    ],
  });
  const { result, rerender } = typing();
  rerender({ text: 'rye' });
  await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  await act(async () => undefined);
  expect(result.current).toEqual({
    status: 'found',
    stored: true,
    hits: [
      {
        chatId: 'kept',
        title: 'Baking',
        position: 1,
        snippet: [
          { text: 'A dense ', match: false },
          { text: 'Rye', match: true },
          { text: ' loaf keeps.', match: false },
        ],
      },
    ],
  });
});
