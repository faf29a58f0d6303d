import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import type { ChatOptions } from './chatRuntime';
import { GIVEN_BACK } from './chatNotices';
import { isReplying } from './chatPhase';
import { fakeServices, recordingOptions } from '../testing/chatFakes';
import { flush } from '../testing/deferred';
import { secureStore } from '../testing/memorySecureStore';
import { makeUnsentStore, UNSENT } from './unsentPrompt';
import { useChat } from './useChat';
import { ChatServicesProvider } from './useChatServices';

const fakes = fakeServices();
// The kept message goes through the real store, over a key-value store in memory.
const services = { ...fakes.services, unsent: makeUnsentStore(secureStore) };
const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(ChatServicesProvider, { value: services }, children);

beforeEach(() => {
  jest.useFakeTimers();
  fakes.streams.length = 0;
  fakes.saves.length = 0;
});
afterEach(() => jest.useRealTimers());

function currentStream() {
  const stream = fakes.streams.at(-1);
  if (!stream) throw new Error('no stream');
  return stream;
}

describe('useChat', () => {
  test('draws a send as it streams and reads the latest options', async () => {
    const { options, calls } = recordingOptions();
    const { result, rerender } = renderHook((props: ChatOptions) => useChat(props), {
      initialProps: options,
      wrapper,
    });
    expect(result.current).toMatchObject({
      chatId: null,
      title: 'New chat',
      phase: { kind: 'idle' },
      messages: [],
    });

    let sent: Promise<string> = Promise.resolve('');
    await act(async () => {
      sent = result.current.send('Hello');
      await flush();
    });
    expect(isReplying(result.current)).toBe(true);
    await act(async () => {
      currentStream().content('Hi');
    });
    expect(result.current.messages.at(-1)).toEqual({ role: 'assistant', content: 'Hi' });

    rerender({ ...options, token: 'token-2' });
    await act(async () => {
      await currentStream().end();
      await sent;
    });
    expect(result.current).toMatchObject({
      chatId: 'chat-new',
      phase: { kind: 'idle' },
      title: 'Hello',
    });
    expect(fakes.saves[0]?.token).toBe('token-1');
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
    const { result, unmount } = renderHook(() => useChat(options), { wrapper });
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
    expect(fakes.saves[0]).toMatchObject({
      chatId: 'chat-new',
      turn: [{}, { content: 'Partial' }],
    });
    expect(calls.saved).toBe(0);
  });
});

test('a kept message is offered back once a run, at the first show for its account', async () => {
  const owner = 'first.show@example.com';
  const kept = { owner, chatId: null, content: 'unsaved words' };
  await secureStore.write(UNSENT, JSON.stringify(kept));
  const first = recordingOptions({ owner });
  const shown = renderHook((props: ChatOptions) => useChat(props), {
    initialProps: first.options,
    wrapper,
  });
  await act(flush);
  expect(first.calls.restored).toEqual(['unsaved words']);
  expect(shown.result.current.notice).toBe(GIVEN_BACK);
  shown.unmount();

  // Shown again in the same run (after the lock, say), while a send of the first may still save.
  await secureStore.write(UNSENT, JSON.stringify(kept));
  const again = recordingOptions({ owner });
  renderHook((props: ChatOptions) => useChat(props), { initialProps: again.options, wrapper });
  await act(flush);
  expect(again.calls.restored).toEqual([]);
});
