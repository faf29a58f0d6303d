/*
 * Puts a chat controller through turns that go wrong and checks what the user is left with: the
 * notice, the messages shown, what was saved and what went back to the composer. A typical test
 * starts a send without awaiting it, flushes so the turn can reach its stream, plays the failure
 * there, and only then awaits the send. Services are fakes, except where a test plugs in the real
 * create, save or load over a mocked platform request to check how statuses, texts and silence are
 * read. The cases follow a turn from chat creation through streaming and saving to the list
 * refresh, then cover opening chats and signing in again.
 */
import { waitFor } from '@testing-library/react-native';

import { httpRequest } from '../platform/http';
import { createChat, loadChat, saveTurn } from '../service/chats';
import { ServiceError } from '../service/serviceError';
import { openPhoneStore } from '../store/phoneStore';
import {
  chatUnderTest,
  type Fakes,
  type FakeStream,
  recordingOptions,
  recordingVoice,
  shown,
} from '../testing/chatFakes';
import { flush } from '../testing/deferred';
import { httpReply } from '../testing/httpReplies';
import { nodeRecords } from '../testing/nodeRecords';
import { asShown } from '../testing/shownMessage';
import { createChatController } from './chatController';
import {
  CHAT_GONE,
  DROPPED,
  EMPTY_REPLY,
  GIVEN_BACK,
  KEPT_FOR_LATER,
  KEPT_UNANSWERED,
  LIST_NOT_REFRESHED,
  NOT_STARTED,
  OPEN_FAILED,
  REPLY_FAILED,
} from './chatNotices';
import { systemClock } from './clock';
import { CUT_SHORT } from './replyDraft';

// Jest hoists this above the imports, so the real service functions used further down get the mock
// too. Until a test scripts it, the mock returns undefined.
jest.mock('../platform/http', () => ({ httpRequest: jest.fn() }));

// Timers fire only when a test advances them, so the 15000 ms limits can be checked to the
// millisecond without a real wait.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One way for a turn to fail. Whether `kept` is set picks the expectations: without it the turn
 * must vanish from the chat, with it the partial reply must be shown and saved.
 */
interface Row {
  when: string;
  /** Sets the fakes up before the send. */
  before?: (fakes: Fakes) => void;
  /** Plays the stream, when one starts. */
  play?: (stream: FakeStream) => Promise<void>;
  notice: string;
  /** The reply text kept and saved, or none when the turn goes away. */
  kept?: string;
}

/**
 * What matters is whether reply text had come before the break: with text the reply stays, without
 * it the turn goes. An error that carries a message has it shown as the notice; an empty message
 * falls back to one of the app's own texts.
 */
const rows: Row[] = [
  {
    when: 'the stream ends with a status of 400 or more',
    // The stream ends without throwing here, so the status alone has to mark the turn as failed.
    play: (stream) => stream.end(503),
    notice: NOT_STARTED,
  },
  {
    when: 'the stream fails with a message before any text',
    play: (stream) => stream.fail(new ServiceError('timeout', 'The connection went quiet.')),
    notice: 'The connection went quiet.',
  },
  {
    when: 'the stream fails with a message after some text',
    play: async (stream) => {
      // The text has to arrive before the failure. The send then resolves to "Part of it" and
      // saves it, while the notice still gives the reason for the break.
      stream.content('Part of it');
      await stream.fail(new ServiceError('timeout', 'The reply took too long.'));
    },
    notice: 'The reply took too long.',
    kept: 'Part of it',
  },
  {
    when: 'the stream fails without a message',
    play: (stream) => stream.fail(new Error('')),
    notice: DROPPED,
  },
  {
    when: 'an error event comes before any text',
    play: async (stream) => {
      // The error travels inside the stream, which then ends normally, so the notice must come
      // from the event and not from how the stream closed.
      stream.emit({ type: 'error', message: 'Model overloaded.' });
      await stream.end();
    },
    notice: 'Model overloaded.',
  },
  {
    when: 'an error event comes after some text',
    play: async (stream) => {
      stream.content('Some text');
      // Truncation alone would give CUT_SHORT, as in the next row. The error that follows it in
      // the same batch must win the notice.
      stream.emit({ type: 'truncated' }, { type: 'error', message: 'Model overloaded.' });
      await stream.end();
    },
    notice: 'Model overloaded.',
    kept: 'Some text',
  },
  {
    when: 'the service reports a truncated reply',
    play: async (stream) => {
      stream.content('Long answer');
      // The event comes twice, yet the notice must be exactly CUT_SHORT and the text must stay as
      // it streamed.
      stream.emit({ type: 'truncated' }, { type: 'truncated' });
      await stream.end();
    },
    notice: CUT_SHORT,
    kept: 'Long answer',
  },
  {
    when: 'the stream brings nothing',
    play: (stream) => stream.end(),
    notice: EMPTY_REPLY,
  },
  {
    when: 'the stream brings only thinking',
    play: async (stream) => {
      stream.emit({ type: 'thinking', text: 'hmm' });
      // Thinking arrives both as an event and inline in the content. With the tagged part taken
      // out only two spaces are left, and these must count as no reply at all.
      stream.content('<think>still</think>  ');
      await stream.end();
    },
    notice: EMPTY_REPLY,
  },
  {
    when: 'the chat cannot be created',
    before: (fakes) => {
      // Creation fails before a stream exists, which is why this row has no `play`: there would be
      // no stream to hand it.
      fakes.create = () => Promise.reject(new Error('Could not start a chat.'));
    },
    notice: 'Could not start a chat.',
  },
  {
    when: 'the chat creation fails without a message',
    before: (fakes) => {
      fakes.create = () => Promise.reject(new Error(''));
    },
    notice: REPLY_FAILED,
  },
];

describe.each([
  ['typed', false],
  ['voice', true],
])('failing, %s', (_mode, voiceMode) => {
  test.each(rows)('$when', async ({ before, play, notice, kept }) => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    // The fakes must be changed before the send, which may call them at once. The send is not
    // awaited yet because it settles only when the turn is over, and the turn needs the stream
    // played first.
    before?.(fakes);
    const sent = chat.send('my question', voiceMode ? recordingVoice().voice : undefined);
    await flush();
    if (play) await play(stream());
    // A failed turn still resolves, to the kept text or "", so callers have no rejection to
    // handle.
    await expect(sent).resolves.toBe(kept ?? '');

    expect(chat.getState().notice).toBe(notice);
    expect(shown(chat.getState()).busy).toBe(false);
    // With nothing kept, the chat is as empty as before the send. Only a typed message goes back
    // to the composer; heard words are not put there.
    if (kept === undefined) {
      expect(chat.getState().messages).toEqual([]);
      expect(fakes.saves).toEqual([]);
      expect(calls.restored).toEqual(voiceMode ? [] : ['my question']);
    } else {
      expect(chat.getState().messages).toEqual([
        { role: 'user', content: 'my question', turnId: expect.any(String) },
        // Every kept reply here broke off, which a typed turn marks for Try again.
        { role: 'assistant', content: kept, ...(voiceMode ? {} : { cut: true }) },
      ]);
      // The saved turn holds the user's message first and the reply second, so index 1 is the
      // partial text.
      expect(fakes.saves[0]?.turn[1]?.content).toBe(kept);
      expect(calls.saved).toBe(1);
      expect(calls.restored).toEqual([]);
    }
  });
});

describe('a repaint that throws', () => {
  test('ends the stream and keeps what came as cut, and the next message goes', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    // A screen that cannot draw the reply once it holds "deep".
    const unsubscribe = chat.subscribe(() => {
      // The listener throws only once the reply text holds "deep", so the earlier state changes of
      // the send pass through it unharmed.
      if (asShown(chat.getState().messages.at(-1))?.content.includes('deep')) {
        throw new RangeError('Maximum call stack size exceeded');
      }
    });
    const sent = chat.send('my question');
    await flush();
    stream().content('>>> deep');
    // No flush comes before this check: the throw must abort the stream while the chunk is still
    // being handled, not at some later step.
    expect(stream().signal.aborted).toBe(true);
    // The listener has to go before the turn finishes. The last message still holds "deep", so the
    // state changes that end the turn would make it throw again.
    unsubscribe();
    await expect(sent).resolves.toBe('>>> deep');

    expect(shown(chat.getState())).toMatchObject({ notice: CUT_SHORT, busy: false });
    expect(chat.getState().messages.at(-1)).toEqual({
      role: 'assistant',
      content: '>>> deep',
      cut: true,
    });
    expect(fakes.saves[0]?.turn[1]?.content).toBe('>>> deep');

    // A second send would resolve to "" if the broken turn still counted as under way, so a full
    // reply here shows the chat was released.
    const next = chat.send('another');
    await flush();
    stream().content('Fine');
    await stream().end();
    await expect(next).resolves.toBe('Fine');
  });
});

describe('failing after the reply', () => {
  // Both rows expect the same notice: the reason for a failed save is not shown, whether it has a
  // text or not.
  test.each([
    ['Disk full', KEPT_FOR_LATER],
    ['', KEPT_FOR_LATER],
  ])(
    'a failed save (%j) keeps the reply on screen, and on the phone, and skips onSaved',
    async (reason, notice) => {
      const { chat, fakes, calls, stream } = chatUnderTest();
      fakes.save = () => Promise.reject(new Error(reason));
      const sent = chat.send('q');
      await flush();
      stream().content('Answer');
      await stream().end();
      await expect(sent).resolves.toBe('Answer');
      expect(shown(chat.getState())).toMatchObject({ notice, busy: false });
      expect(chat.getState().messages.at(-1)?.content).toBe('Answer');
      expect(calls.saved).toBe(0);
      // One attempt is recorded: the failed save is not repeated within the send.
      expect(fakes.saves).toHaveLength(1);
    },
  );

  test.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'throws',
      () => {
        // A synchronous throw leaves no promise to catch, so it needs handling apart from the
        // rejection in the row above. Both must end with the same notice.
        throw new Error('offline');
      },
    ],
  ])(
    'onSaved that %s leaves the reply and says the list did not refresh',
    async (_how, onSaved) => {
      const { chat, stream } = chatUnderTest({ onSaved });
      const sent = chat.send('q');
      await flush();
      expect(shown(chat.getState()).busy).toBe(true);
      stream().content('Answer');
      await stream().end();
      await expect(sent).resolves.toBe('Answer');
      expect(shown(chat.getState())).toMatchObject({ notice: LIST_NOT_REFRESHED, busy: false });
    },
  );

  test('busy stays on until onSaved has finished', async () => {
    let finish: (() => void) | undefined;
    const { chat, stream } = chatUnderTest({
      onSaved: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const sent = chat.send('q');
    await flush();
    stream().content('Answer');
    await stream().end();
    // `finish` gets its value only when onSaved is called. Without this wait the busy check could
    // pass merely because the save was still running.
    await waitFor(() => expect(finish).toBeDefined());
    expect(shown(chat.getState()).busy).toBe(true);
    finish?.();
    await sent;
    expect(shown(chat.getState()).busy).toBe(false);
  });
});

describe('signed out', () => {
  const expired = new ServiceError('signed-out', 'signed-out', { status: 401 });
  const signedOut = () => Promise.reject(expired);

  // One turn can learn at three points that the session is over: creating the chat, streaming, and
  // saving. The outcome must be the same at each, with one sign-out and no notice.
  test.each<[string, (fakes: Fakes) => void, ((stream: FakeStream) => Promise<void>) | undefined]>([
    ['the chat creation', (fakes) => (fakes.create = signedOut), undefined],
    ['the stream', () => undefined, (stream) => stream.fail(expired)],
    [
      'the save',
      (fakes) => (fakes.save = signedOut),
      async (stream) => {
        stream.content('Answer');
        await stream.end();
      },
    ],
  ])('a 401 from %s signs out with no notice', async (_step, before, play) => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    before(fakes);
    const sent = chat.send('q');
    await flush();
    if (play) await play(stream());
    await sent;
    expect(calls.signedOut).toBe(1);
    expect(chat.getState().notice).toBe('');
    // Unlike after an ordinary failure, the typed text does not go back to the composer at this
    // point. The test on signing in again shows where it turns up.
    expect(calls.restored).toEqual([]);
    expect(calls.saved).toBe(0);
  });

  test('a 401 from a send no longer shown does not sign out', async () => {
    const { chat, calls, stream } = chatUnderTest();
    const sent = chat.send('q');
    await flush();
    const old = stream();
    // The reset falls between the stream's start and its failure, so the 401 belongs to a send the
    // screen has left. Without the reset the same error would sign out, as in the table above.
    chat.resetChat();
    await old.fail(expired);
    await sent;
    expect(calls.signedOut).toBe(0);
  });

  test.each<[string, string | null]>([
    ['a new chat', null],
    ['a saved chat', 'chat-1'],
  ])(
    "a message sent in %s as the session ended is back in that chat's box once the same account signs in again, and no other account's",
    async (_where, chatId) => {
      const { fakes, stream } = chatUnderTest();
      const records = nodeRecords();
      // Every controller made in this test opens its phone store over the same records, keyed by
      // owner. That is what lets a message outlive the controller that sent it.
      fakes.services.phoneOf = (owner) => openPhoneStore(records, owner);
      fakes.load = async () => ({ title: 'T', projectId: null, messages: [] });
      const signIn = (owner: string, token: string) => {
        const { options, calls } = recordingOptions({ owner, token });
        return { chat: createChatController(fakes.services, systemClock, options), calls };
      };
      // Resuming recovers the interrupted turn, and the flush lets a draft still being read reach
      // the composer. The box is the last draft handed over, or "" when none was.
      const afterSignIn = async (owner: string) => {
        const { chat, calls } = signIn(owner, 'token-2');
        await chat.resume();
        await flush();
        return { state: chat.getState(), box: calls.drafts.at(-1) ?? '' };
      };

      const { chat, calls } = signIn('me@example.com', 'token-1');
      if (chatId !== null) await chat.openChat(chatId);
      const sent = chat.send('The harbour and its ferries');
      await flush();
      await stream().fail(expired);
      await sent;
      expect(calls.signedOut).toBe(1);
      chat.close();

      // The other account signs in first on purpose: this also shows that its resume does not use
      // up the message before the owner returns.
      expect(await afterSignIn('other@example.com')).toMatchObject({
        box: '',
        state: { notice: '' },
      });
      // With a null chat, resume has no chat to open and shows the new chat's draft where it is.
      // With "chat-1" it opens that chat first and then sets the notice, hence the same `chatId`
      // in the expected state.
      expect(await afterSignIn('me@example.com')).toMatchObject({
        box: 'The harbour and its ferries',
        state: { chatId, notice: GIVEN_BACK },
      });
    },
  );

  test('a 401 while opening signs out; another failure shows its text', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.load = signedOut;
    await chat.openChat('chat-1');
    expect(calls.signedOut).toBe(1);
    expect(shown(chat.getState())).toMatchObject({ notice: '', loading: false });

    // An empty message falls back to OPEN_FAILED, and `chatId` is null afterwards: a failed open
    // does not leave the screen on the chat it could not load.
    fakes.load = () => Promise.reject(new Error(''));
    await chat.openChat('chat-1');
    expect(chat.getState()).toMatchObject({ notice: OPEN_FAILED, messages: [], chatId: null });

    fakes.load = () => Promise.reject(new Error('Chat not found'));
    await chat.openChat('chat-1');
    expect(chat.getState().notice).toBe('Chat not found');
    expect(calls.saved).toBe(0);
  });

  test('a chat the service no longer has says it was deleted, and the list is asked for again', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    // The status decides, not the wording. This 404 has its text replaced by CHAT_GONE, while the
    // plain "Chat not found" error in the test above, which has no status, is shown as it stands.
    const gone = new ServiceError('http', 'That chat was not found.', { status: 404 });
    fakes.load = () => Promise.reject(gone);
    await chat.openChat('chat-1');
    expect(shown(chat.getState())).toMatchObject({
      notice: CHAT_GONE,
      chatId: null,
      messages: [],
      loading: false,
    });
    // The same callback that follows a save is used here to have the list read again, so the
    // deleted chat can drop out of it.
    expect(calls.saved).toBe(1);
  });
});

describe('notice code', () => {
  const unverified = new ServiceError('http', 'Confirm your e-mail first.', {
    status: 403,
    code: 'email_unverified',
  });

  test('a stream failure carries its code until the next send or setNotice', async () => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('q');
    await flush();
    await stream().fail(unverified);
    await sent;
    expect(chat.getState()).toMatchObject({
      notice: 'Confirm your e-mail first.',
      noticeCode: 'email_unverified',
    });

    // Resetting the chat keeps the code, so a prompt that depends on it stays up. Setting another
    // notice clears it.
    chat.resetChat();
    expect(chat.getState().noticeCode).toBe('email_unverified');
    chat.setNotice('Sent.');
    expect(chat.getState()).toMatchObject({ notice: 'Sent.', noticeCode: null });

    const again = chat.send('q');
    await flush();
    await stream(1).fail(unverified);
    await again;
    const next = chat.send('q');
    // Nothing is flushed between the send and this check, so the old notice and code must go
    // before the send's first wait.
    expect(chat.getState()).toMatchObject({ notice: '', noticeCode: null });
    await flush();
    await stream(2).end();
    await next;
  });
});

describe("a service text that reads like one of the app's own codes", () => {
  const answered = (status: number, body: unknown) =>
    jest.mocked(httpRequest).mockResolvedValue(httpReply(status, body));

  // Being signed out is told by the 401 status, not by the text. A 500 whose text is "signed-out"
  // or "stopped" is shown word for word and gives the message back like other failures.
  test.each([
    ['a 401 signs out', 401, { error: 'Session over.' }, '', 1],
    [
      'a 500 saying "signed-out" is an ordinary failure',
      500,
      { error: 'signed-out' },
      'signed-out',
      0,
    ],
    ['a 500 saying "stopped" is not silenced', 500, { error: 'stopped' }, 'stopped', 0],
  ])('creating the chat: %s', async (_name, status, body, notice, signedOut) => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.create = (first) => createChat('tok', first, 'm');
    answered(status, body);
    await expect(chat.send('q')).resolves.toBe('');
    expect(shown(chat.getState())).toMatchObject({ notice, busy: false });
    expect(calls.signedOut).toBe(signedOut);
    // An ordinary failure takes the turn away and gives the message back.
    if (signedOut === 0) expect(chat.getState().messages).toEqual([]);
    expect(calls.restored).toEqual(signedOut === 1 ? [] : ['q']);
  });

  test('saving the turn: a 500 saying "signed-out" keeps the reply and says it was not saved', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    // Only the save runs through the real service function. The create stays a fake, so the
    // scripted 500 cannot stop the turn before its reply.
    fakes.save = ({ chatId, turn }) => saveTurn('tok', chatId, turn);
    answered(500, { error: 'signed-out' });
    const sent = chat.send('q');
    await flush();
    stream().content('Answer');
    await stream().end();
    await expect(sent).resolves.toBe('Answer');
    expect(calls.signedOut).toBe(0);
    expect(chat.getState().notice).toBe(KEPT_FOR_LATER);
  });
});

describe('a service that never answers', () => {
  // The platform request neither answers nor honours its abort.
  const silent = () => jest.mocked(httpRequest).mockReturnValue(new Promise<never>(() => {}));
  const firstSignal = () => jest.mocked(httpRequest).mock.calls[0]?.[0].signal;
  // Clears the calls and replies left by earlier tests. Otherwise `calls[0]` and the count of
  // creates would include requests that are not this test's own.
  beforeEach(() => jest.mocked(httpRequest).mockReset());

  test('a create with no answer in 15000 ms leaves the message waiting; sent again under its turn id, it takes the chat the service made', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    fakes.create = (first, signal, turnId) => createChat('tok', first, 'm', signal, turnId);
    silent();
    const sent = chat.send('q');
    await jest.advanceTimersByTimeAsync(14999);
    expect(shown(chat.getState()).busy).toBe(true);
    // This last millisecond completes 15000. The send does not fail then: the message stays in the
    // chat marked as waiting, with no notice and nothing put back in the composer.
    await jest.advanceTimersByTimeAsync(1);
    expect(chat.getState().messages).toEqual([
      expect.objectContaining({ content: 'q', waiting: true }),
    ]);
    expect(chat.getState().notice).toBe('');
    expect(calls.restored).toEqual([]);

    jest.mocked(httpRequest).mockResolvedValue(httpReply(200, { _id: 'chat-made' }));
    // Wakes the turn that waits for the service. The promise from the first send is still pending
    // and is the one that later resolves to "Answer".
    chat.retrySaves();
    await flush();
    const creates = jest
      .mocked(httpRequest)
      .mock.calls.map(([request]) => JSON.parse(request.body ?? 'null') as unknown);
    expect(creates).toHaveLength(2);
    // Equal bodies mean the second create carries the same turn id as the first. A fresh id would
    // make the repeat look like a different message.
    expect(creates[1]).toEqual(creates[0]);
    expect(creates[0]).toMatchObject({ turnId: expect.any(String) });
    stream().content('Answer');
    await stream().end();
    await expect(sent).resolves.toBe('Answer');
    expect(chat.getState()).toMatchObject({ chatId: 'chat-made', notice: '' });
    expect(fakes.removed).toEqual([]);
  });

  test('Stop while the chat is being created ends the send at once and quietly', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.create = (first, signal) => createChat('tok', first, 'm', signal);
    silent();
    const sent = chat.send('q');
    await flush();
    // The mocked request does not settle even when aborted, so the send has to end on the stop
    // signal itself. No time is advanced, so the 15000 ms limit cannot be what ends it.
    chat.stop();
    await expect(sent).resolves.toBe('');
    expect(firstSignal()?.aborted).toBe(true);
    expect(shown(chat.getState())).toMatchObject({ notice: '', busy: false, messages: [] });
    expect(calls.restored).toEqual(['q']);
  });

  test('saving the turn gives up after 15000 ms and keeps the reply on screen', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    fakes.save = ({ chatId, turn }) => saveTurn('tok', chatId, turn);
    silent();
    const sent = chat.send('q');
    await flush();
    stream().content('Answer');
    await stream().end();
    // Running out of time gives KEPT_UNANSWERED, whereas a save that is refused with an error
    // gives KEPT_FOR_LATER.
    await jest.advanceTimersByTimeAsync(15000);
    await expect(sent).resolves.toBe('Answer');
    // The service is slow, not out of reach.
    expect(shown(chat.getState())).toMatchObject({
      notice: KEPT_UNANSWERED,
      busy: false,
    });
    expect(chat.getState().messages.at(-1)?.content).toBe('Answer');
  });

  test('opening a chat the phone does not hold gives up after 15000 ms and waits for the service', async () => {
    const { chat, fakes } = chatUnderTest();
    fakes.load = (chatId) => loadChat('tok', chatId);
    silent();
    const opened = chat.openChat('chat-1');
    // The open resolves although nothing was loaded. The chat stays selected as missing and
    // loading so it can be tried again, while an ordinary failure would clear `chatId`.
    await jest.advanceTimersByTimeAsync(15000);
    await opened;
    expect(shown(chat.getState())).toMatchObject({
      chatId: 'chat-1',
      missing: true,
      loading: true,
      messages: [],
    });
  });
});
