import { act, renderHook } from '@testing-library/react-native';

import type { ChatOptions } from './chatController';
import { fakeServices, recordingOptions } from '../testing/chatFakes';
import { flush } from '../testing/deferred';
import { useChat } from './useChat';

const mockFakes = fakeServices();

jest.mock('../service/chats', () => ({
  createChat: (...args: Parameters<typeof mockFakes.services.createChat>) =>
    mockFakes.services.createChat(...args),
  loadChat: (...args: Parameters<typeof mockFakes.services.loadChat>) =>
    mockFakes.services.loadChat(...args),
  saveTurn: (...args: Parameters<typeof mockFakes.services.saveTurn>) =>
    mockFakes.services.saveTurn(...args),
}));
jest.mock('../service/replyStream', () => ({
  streamReply: (...args: Parameters<typeof mockFakes.services.streamReply>) =>
    mockFakes.services.streamReply(...args),
}));
jest.mock('../service/studioRequest', () => ({
  executeStudio: (...args: Parameters<typeof mockFakes.services.executeStudio>) =>
    mockFakes.services.executeStudio(...args),
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockFakes.streams.length = 0;
  mockFakes.saves.length = 0;
});
afterEach(() => jest.useRealTimers());

function currentStream() {
  const stream = mockFakes.streams.at(-1);
  if (!stream) throw new Error('no stream');
  return stream;
}

describe('useChat', () => {
  test('draws a send as it streams and reads the latest options', async () => {
    const { options, calls } = recordingOptions();
    const { result, rerender } = renderHook((props: ChatOptions) => useChat(props), {
      initialProps: options,
    });
    expect(result.current).toMatchObject({
      chatId: null,
      title: 'New chat',
      busy: false,
      messages: [],
    });

    let sent: Promise<string> = Promise.resolve('');
    await act(async () => {
      sent = result.current.send('Hello');
      await flush();
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      currentStream().content('Hi');
    });
    expect(result.current.messages.at(-1)).toEqual({ role: 'assistant', content: 'Hi' });

    rerender({ ...options, token: 'token-2' });
    await act(async () => {
      await currentStream().end();
      await sent;
    });
    expect(result.current).toMatchObject({ chatId: 'chat-new', busy: false, title: 'Hello' });
    expect(mockFakes.saves[0]?.token).toBe('token-1');
    expect(calls.saved).toBe(1);

    await act(async () => {
      sent = result.current.send('Again');
      await flush();
    });
    expect(currentStream().token).toBe('token-2');
    await act(async () => {
      await currentStream().end();
      await sent;
    });
  });

  test('a send left by unmounting still saves to its chat, without onSaved', async () => {
    const { options, calls } = recordingOptions();
    const { result, unmount } = renderHook(() => useChat(options));
    let sent: Promise<string> = Promise.resolve('');
    await act(async () => {
      sent = result.current.send('Hello');
      await flush();
    });
    const stream = currentStream();
    await act(async () => {
      stream.content('Partial');
    });
    unmount();
    expect(stream.signal.aborted).toBe(true);
    await expect(sent).resolves.toBe('Partial');
    expect(mockFakes.saves[0]).toMatchObject({
      chatId: 'chat-new',
      turn: [{}, { content: 'Partial' }],
    });
    expect(calls.saved).toBe(0);
  });
});
