import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { fakeServices, keptPrompt, recordingOptions } from '../testing/chatFakes';
import { flush } from '../testing/deferred';
import { asShown } from '../testing/shownMessage';
import { GIVEN_BACK } from './chatNotices';
import { isReplying } from './chatPhase';
import type { ChatOptions } from './chatRuntime';
import { useChat } from './useChat';
import { ChatServicesProvider } from './useChatServices';

const fakes = fakeServices();
const services = fakes.services;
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
    expect(asShown(result.current.messages.at(-1))).toEqual({ role: 'assistant', content: 'Hi' });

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

test('a message left by the last run is given back once a run, at the first show for its account', async () => {
  const owner = 'first.show@example.com';
  const left = keptPrompt({
    turnId: 'turn-left',
    chatId: null,
    content: 'unsaved words',
    stage: 'sending',
  });
  await services.phoneOf(owner).putTurn(left);
  const first = recordingOptions({ owner });
  const shown = renderHook((props: ChatOptions) => useChat(props), {
    initialProps: first.options,
    wrapper,
  });
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await flush();
  });
  expect(first.calls.drafts).toEqual(['unsaved words']);
  expect(shown.result.current.notice).toBe(GIVEN_BACK);
  shown.unmount();

  // Shown again in the same run (after the lock, say), while a send of the first may still be
  // under way: the draft is there, but nothing is picked up again.
  await services.phoneOf(owner).putTurn(left);
  const again = recordingOptions({ owner });
  const next = renderHook((props: ChatOptions) => useChat(props), {
    initialProps: again.options,
    wrapper,
  });
  await act(flush);
  expect(again.calls.drafts).toEqual(['unsaved words']);
  expect(next.result.current.notice).toBe('');
  expect(await services.phoneOf(owner).readTurns()).toEqual([left]);
});
