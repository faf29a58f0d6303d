import type { ChatPage, LoadedChat } from '../service/chats';
import { ServiceError } from '../service/serviceError';
import { chatUnderTest } from '../testing/chatFakes';
import { flush } from '../testing/deferred';

const ME = 'me@example.com';

/** A chat of `count` messages, each named after its place; the service answers `size` a page. */
function pagedChat(count: number, size: number) {
  const all = Array.from({ length: count }, (_, n) => ({
    role: n % 2 === 0 ? ('user' as const) : ('assistant' as const),
    content: `m${n}`,
    turnId: `turn-${Math.floor(n / 2)}`,
  }));
  const page = (before: number): ChatPage => {
    const from = Math.max(0, before - size);
    return { messages: all.slice(from, before), ...(from > 0 ? { olderBefore: from } : {}) };
  };
  const newest = (): LoadedChat => ({ title: 'Long', projectId: null, ...page(count) });
  return { all, page, newest };
}

const contents = (messages: readonly { content: string }[]) => messages.map((m) => m.content);

test('a long chat opens at its newest page; older pages come above it as asked, on the phone too', async () => {
  const { chat, fakes } = chatUnderTest();
  const { newest, page } = pagedChat(10, 4);
  fakes.load = async () => newest();
  const asked: number[] = [];
  fakes.older = async (_chatId, before) => {
    asked.push(before);
    return page(before);
  };
  await chat.openChat('chat-1');
  expect(contents(chat.getState().messages)).toEqual(['m6', 'm7', 'm8', 'm9']);
  expect(chat.getState().olderBefore).toBe(6);

  // Asked twice while the page is on its way: it is read once.
  chat.readOlder();
  chat.readOlder();
  await flush();
  expect(asked).toEqual([6]);
  expect(contents(chat.getState().messages)).toEqual([
    'm2',
    'm3',
    'm4',
    'm5',
    'm6',
    'm7',
    'm8',
    'm9',
  ]);
  chat.readOlder();
  await flush();
  expect(chat.getState().olderBefore).toBeNull();
  expect(contents(chat.getState().messages)).toHaveLength(10);
  chat.readOlder();
  await flush();
  expect(asked).toEqual([6, 2]);

  const kept = await fakes.services.phoneOf(ME).readChat('chat-1');
  expect(contents(kept?.messages ?? [])).toHaveLength(10);
  expect(kept?.olderBefore).toBeUndefined();
});

test('opened again, the newest page goes over the older pages the phone kept; offline they show', async () => {
  const { chat, fakes } = chatUnderTest();
  const { newest, page } = pagedChat(10, 4);
  fakes.load = async () => newest();
  fakes.older = async (_chatId, before) => page(before);
  await chat.openChat('chat-1');
  chat.readOlder();
  await flush();

  await chat.openChat('chat-1');
  expect(chat.getState()).toMatchObject({ olderBefore: 2 });
  expect(contents(chat.getState().messages)).toEqual(contents(pagedChat(10, 4).all.slice(2)));

  fakes.load = () => Promise.reject(new ServiceError('network', 'Network request failed'));
  fakes.older = () => Promise.reject(new ServiceError('network', 'Network request failed'));
  await chat.openChat('chat-1');
  expect(chat.getState()).toMatchObject({ kept: 'offline', olderBefore: 2 });
  expect(chat.getState().messages).toHaveLength(8);
  chat.readOlder();
  await flush();
  expect(chat.getState().messages).toHaveLength(8);
});

test('a search hit into an older page reads back until its message is shown', async () => {
  const { chat, fakes } = chatUnderTest();
  const { newest, page } = pagedChat(20, 4);
  fakes.load = async () => newest();
  fakes.older = async (_chatId, before) => page(before);
  await chat.openChat('chat-1', 5);
  const state = chat.getState();
  expect(state.olderBefore).toBe(4);
  expect(state.messages[5 - 4]?.content).toBe('m5');
});

test('no page is read during a send, and one read after a cut reply keeps Try again in place', async () => {
  const { chat, fakes, stream } = chatUnderTest();
  const { newest, page } = pagedChat(10, 4);
  fakes.load = async () => newest();
  const reads: number[] = [];
  fakes.older = async (_chatId, before) => {
    reads.push(before);
    return page(before);
  };
  await chat.openChat('chat-1');
  const sent = chat.send('q');
  await flush();
  chat.readOlder();
  await flush();
  expect(reads).toEqual([]);
  stream().content('Half');
  await stream().fail(new ServiceError('network', 'Network request failed'));
  await sent;
  expect(chat.getState().phase.kind).toBe('failed');

  chat.readOlder();
  await flush();
  expect(contents(chat.getState().messages).slice(0, 2)).toEqual(['m2', 'm3']);
  const again = chat.retry();
  await flush();
  // The resend goes out with the whole transcript shown, the older page included.
  expect(contents(stream().body.messages).slice(0, 2)).toEqual(['m2', 'm3']);
  expect(contents(stream().body.messages).at(-1)).toBe('q');
  stream().content('Whole');
  await stream().end();
  await again;
  expect(contents(chat.getState().messages).slice(0, 2)).toEqual(['m2', 'm3']);
  expect(contents(chat.getState().messages).slice(-2)).toEqual(['q', 'Whole']);
});
