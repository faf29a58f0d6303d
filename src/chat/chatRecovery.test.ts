import type { LoadedChat } from '../service/chats';
import { chatUnderTest, recordingVoice, shown } from '../testing/chatFakes';
import { deferred, flush } from '../testing/deferred';
import { GIVEN_BACK, HEARD_NOT_SENT, NOT_STARTED } from './chatNotices';
import { SILENCE_NOTICE_MS } from './silenceWatch';

const ME = 'me@example.com';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Stop frees the chat', () => {
  test('during a save that never answers: the reply stays, the cause is said, the next send works', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    fakes.save = () => new Promise(() => undefined);
    const first = chat.send('q');
    await flush();
    stream().content('Answer');
    await stream().end();
    expect(shown(chat.getState()).busy).toBe(true);
    chat.stop();
    await expect(first).resolves.toBe('Answer');
    expect(shown(chat.getState())).toMatchObject({
      busy: false,
      notice: 'The reply could not be saved. Please copy it before leaving.',
    });
    expect(fakes.unsent).toEqual({ owner: ME, chatId: 'chat-new', content: 'q' });
    const second = chat.send('next');
    await flush();
    expect(fakes.streams).toHaveLength(2);
    stream().content('More');
    await stream().end();
    chat.stop();
    await expect(second).resolves.toBe('More');
  });

  test('a voice send while a stopped turn saves waits for the save, then goes out', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const saved = deferred<void>();
    fakes.save = () => saved.promise;
    const first = chat.send('first', recordingVoice().voice);
    await flush();
    stream().content('Half');
    chat.stopVoiceTurn();
    await flush();
    const heard = chat.send('heard words', recordingVoice().voice);
    await flush();
    expect(fakes.streams).toHaveLength(1);
    saved.resolve();
    await expect(first).resolves.toBe('Half');
    await flush();
    expect(fakes.streams).toHaveLength(2);
    expect(stream().body.requestText).toBe('heard words');
    fakes.save = async () => undefined;
    stream().content('Reply');
    await stream().end();
    await expect(heard).resolves.toBe('Reply');
  });

  test('heard words refused while a reply streams or a chat opens say so', async () => {
    const { chat, fakes } = chatUnderTest();
    void chat.send('typed');
    await flush();
    await expect(chat.send('heard', recordingVoice().voice)).resolves.toBe('');
    expect(chat.getState().notice).toBe(HEARD_NOT_SENT);
    fakes.load = () => new Promise(() => undefined);
    void chat.openChat('chat-2');
    await expect(chat.send('heard again', recordingVoice().voice)).resolves.toBe('');
    expect(chat.getState().notice).toBe(HEARD_NOT_SENT);
    await expect(chat.send('typed again')).resolves.toBe('');
  });

  test('a voice stop does not cut the save it no longer owns', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const saved = deferred<void>();
    fakes.save = () => saved.promise;
    const sent = chat.send('q', recordingVoice().voice);
    await flush();
    stream().content('Reply');
    await stream().end();
    chat.stopVoiceTurn();
    saved.resolve();
    await expect(sent).resolves.toBe('Reply');
    expect(chat.getState().notice).toBe('');
    expect(fakes.unsent).toBeNull();
  });
});

test('a cut stream whose save fails keeps the cause, the save failure and the guidance', async () => {
  const { chat, fakes, stream } = chatUnderTest();
  fakes.save = () => Promise.reject(new Error('Failed to fetch'));
  const sent = chat.send('q');
  await flush();
  stream().content('Partial');
  await stream().fail(new Error('The connection dropped.'));
  await sent;
  expect(chat.getState().notice).toBe(
    'The connection dropped. The reply could not be saved. Failed to fetch. Please copy it before leaving.',
  );
});

describe('the message being sent is kept on the phone', () => {
  test('from the start of the send until its turn is saved', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const created = deferred<string>();
    fakes.create = () => created.promise;
    const sent = chat.send('keep me');
    expect(fakes.unsent).toEqual({ owner: ME, chatId: null, content: 'keep me' });
    created.resolve('chat-7');
    await flush();
    expect(fakes.unsent).toEqual({ owner: ME, chatId: 'chat-7', content: 'keep me' });
    stream().content('Answer');
    await stream().end();
    await sent;
    expect(fakes.unsent).toBeNull();
  });

  test('a failure before any text gives it back to the composer and drops the chat it made', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    const sent = chat.send('refused');
    await flush();
    stream().emit({ type: 'error', message: 'You have used all 3 free messages in this window.' });
    await stream().end(429);
    await sent;
    expect(calls.restored).toEqual(['refused']);
    expect(fakes.unsent).toBeNull();
    expect(fakes.removed).toEqual(['chat-new']);
    expect(chat.getState()).toMatchObject({ chatId: null, title: 'New chat', messages: [] });
  });

  test.each<[string, string, LoadedChat['messages']]>([
    ['a chat created for it', 'chat-new', []],
    ['the chat it was sent in', 'chat-old', [{ role: 'user', content: 'earlier' }]],
  ])('given back in %s', async (_case, chatId, messages) => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.load = async () => ({ title: 'T', projectId: null, messages: [...messages] });
    await chat.giveBack({ owner: ME, chatId, content: 'lost words' });
    expect(calls.restored).toEqual(['lost words']);
    expect(chat.getState().notice).toBe(GIVEN_BACK);
    expect(fakes.unsent).toBeNull();
    if (messages.length === 0) {
      expect(fakes.removed).toEqual([chatId]);
      expect(chat.getState().chatId).toBeNull();
    } else {
      expect(chat.getState().chatId).toBe(chatId);
    }
  });

  test('an empty chat whose only turn was never saved opens with that message back', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    fakes.save = () => Promise.reject(new Error('Failed to fetch'));
    const sent = chat.send('first words');
    await flush();
    stream().content('Answer');
    await stream().end();
    await sent;
    chat.resetChat();
    await chat.openChat('chat-new');
    expect(chat.getState()).toMatchObject({ chatId: 'chat-new', messages: [], notice: GIVEN_BACK });
    expect(calls.restored).toEqual(['first words']);
    expect(fakes.unsent).toBeNull();
  });

  test('given back even when its chat will not open', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.load = () => Promise.reject(new Error('That chat was not found.'));
    await chat.giveBack({ owner: ME, chatId: 'chat-gone', content: 'lost words' });
    expect(calls.restored).toEqual(['lost words']);
    expect(chat.getState().notice).toBe(GIVEN_BACK);
  });

  test("another account's message is never shown", async () => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.unsent = { owner: 'them@example.com', chatId: null, content: 'private' };
    await chat.giveBack(fakes.unsent);
    expect(calls.restored).toEqual([]);
    expect(chat.getState().notice).toBe('');
  });

  test('not given back when its turn was saved after all', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.load = async () => ({
      title: 'T',
      projectId: null,
      messages: [
        { role: 'user', content: 'lost words' },
        { role: 'assistant', content: 'kept' },
      ],
    });
    await chat.giveBack({ owner: ME, chatId: 'chat-1', content: 'lost words' });
    expect(calls.restored).toEqual([]);
    expect(chat.getState().notice).toBe('');
  });
});

describe('Try again', () => {
  test('after a refused send resends the same message with the options it had', async () => {
    const { chat, options, calls, stream } = chatUnderTest();
    const sent = chat.send('ask');
    await flush();
    await stream().end(500);
    await sent;
    expect(shown(chat.getState())).toMatchObject({ canRetry: true, messages: [] });
    chat.setOptions({ ...options, model: 'qel-5.3-flash', effort: 'low' });
    const again = chat.retry();
    await flush();
    expect(calls.drafts.at(-1)).toBe('');
    expect(stream().body).toMatchObject({
      requestText: 'ask',
      model: 'qel-5.3',
      thinkingEffort: 'high',
    });
    expect(shown(chat.getState()).canRetry).toBe(false);
    stream().content('Now');
    await stream().end();
    await expect(again).resolves.toBe('Now');
  });

  test('after a cut stream replaces the cut reply, on screen and where it was saved', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    fakes.load = async () => ({
      title: 'T',
      projectId: null,
      messages: [
        { role: 'user', content: 'a' },
        { role: 'assistant', content: 'b' },
      ],
    });
    await chat.openChat('chat-1');
    const sent = chat.send('q');
    await flush();
    stream().content('Half');
    await stream().fail(new Error('The connection dropped.'));
    await sent;
    expect(shown(chat.getState())).toMatchObject({
      canRetry: true,
      notice: 'The connection dropped.',
    });
    const again = chat.retry();
    expect(chat.getState().messages.map((message) => message.content)).toEqual(['a', 'b', 'q', '']);
    await flush();
    stream().content('Whole');
    await stream().end();
    await again;
    expect(fakes.saves.at(-1)).toMatchObject({ chatId: 'chat-1', options: { replaceFrom: 2 } });
    expect(chat.getState().messages.map((message) => message.content)).toEqual([
      'a',
      'b',
      'q',
      'Whole',
    ]);
  });

  test('is not offered for a voice turn, whose conversation listens again instead', async () => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('q', recordingVoice().voice);
    await flush();
    await stream().end(500);
    await sent;
    expect(shown(chat.getState())).toMatchObject({ canRetry: false, notice: NOT_STARTED });
  });

  test.each([
    ['a stop before any text', (stop: () => void) => stop()],
    ['a whole reply', () => undefined],
  ])('is not offered after %s', async (_case, act) => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('q');
    await flush();
    act(() => chat.stop());
    if (!stream().signal.aborted) stream().content('Fine');
    await stream().end();
    await sent;
    expect(shown(chat.getState()).canRetry).toBe(false);
  });
});

test('a reply silent for a while says it is still waited for, until it speaks again', async () => {
  const { chat, stream } = chatUnderTest();
  const sent = chat.send('q');
  await flush();
  jest.advanceTimersByTime(SILENCE_NOTICE_MS - 1);
  expect(shown(chat.getState()).waiting).toBe(false);
  stream().content('a');
  jest.advanceTimersByTime(SILENCE_NOTICE_MS - 1);
  expect(shown(chat.getState()).waiting).toBe(false);
  jest.advanceTimersByTime(1);
  expect(shown(chat.getState()).waiting).toBe(true);
  stream().content('b');
  expect(shown(chat.getState()).waiting).toBe(false);
  jest.advanceTimersByTime(SILENCE_NOTICE_MS);
  expect(shown(chat.getState()).waiting).toBe(true);
  await stream().end();
  await sent;
  expect(shown(chat.getState()).waiting).toBe(false);
});

test('a voice turn hears that the stream ended before its save is done', async () => {
  const { chat, fakes, stream } = chatUnderTest();
  const saved = deferred<void>();
  fakes.save = () => saved.promise;
  const { voice, heard } = recordingVoice();
  const sent = chat.send('q', voice);
  await flush();
  stream().content('Spoken');
  await stream().end();
  expect(heard.ends).toBe(1);
  saved.resolve();
  await sent;
});
