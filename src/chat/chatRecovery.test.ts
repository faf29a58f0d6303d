/*
 * Drives the chat controller over fake services to see what is left when a turn goes wrong: a
 * stop, a lost connection, a save refused for good, a run that ended mid-turn. A typical case
 * sends, flushes until the request is out, feeds the stream by hand, then compares the
 * controller's state, the turns kept on the phone and the saves the service got. The functions on
 * `fakes` are swapped midway to take the service down or bring it back, and `retrySaves` then sets
 * the kept turns going again. Order matters: a fake has to be in place before the step that calls
 * it.
 */
import { waitFor } from '@testing-library/react-native';

import type { LoadedChat, SavedTurnMessage } from '../service/chats';
import { ServiceError } from '../service/serviceError';
import type { PendingTurn } from '../store/storedShapes';
import {
  chatUnderTest,
  type Fakes,
  keptPrompt,
  recordingOptions,
  recordingVoice,
  shown,
} from '../testing/chatFakes';
import { deferred, flush } from '../testing/deferred';
import { asShown } from '../testing/shownMessage';
import { type ChatController, createChatController } from './chatController';
import {
  GIVEN_BACK,
  HEARD_NOT_SENT,
  KEPT_FOR_LATER,
  KEPT_UNANSWERED,
  NOT_STARTED,
  refusedTurn,
} from './chatNotices';
import { systemClock } from './clock';
import { CUT_SHORT } from './replyDraft';
import { SILENCE_NOTICE_MS } from './silenceWatch';

/**
 * Kept turns are read back through `phoneOf(ME)`, so this has to be the account the controller
 * under test writes for; with another one, the checks for an empty phone would prove nothing.
 */
const ME = 'me@example.com';

// Fake timers go in before a controller is made, so the waits it sets stand still until a case
// advances them or `waitFor` does so while it polls.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Stop frees the chat', () => {
  test('during a save that never answers: the reply stays, the cause is said, the next send works', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    // This promise never settles and ignores any abort, so the send can end only if the controller
    // itself gives up the wait.
    fakes.save = () => new Promise(() => undefined);
    const first = chat.send('q');
    await flush();
    stream().content('Answer');
    await stream().end();
    expect(shown(chat.getState()).busy).toBe(true);
    chat.stop();
    // Stop during the save ends the wait, not the reply: the send still resolves with the full
    // text.
    await expect(first).resolves.toBe('Answer');
    expect(shown(chat.getState())).toMatchObject({ busy: false, notice: KEPT_UNANSWERED });
    // With no answer, the save may or may not have landed. The turn therefore stays on the phone
    // as `saving`, to be saved again later under the same id.
    expect((await fakes.services.phoneOf(ME).readTurns()).map((turn) => turn.stage)).toEqual([
      'saving',
    ]);
    // A first save still without an answer must not block this send. The same hanging fake serves
    // the second save, which is why a second Stop is needed below.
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
    // The reply is still streaming, so the voice stop reaches it; "Half" is kept and its save
    // starts, then hangs on `saved`.
    chat.stopVoiceTurn();
    await flush();
    const heard = chat.send('heard words', recordingVoice().voice);
    await flush();
    // Still one stream: the heard words are held back, neither sent early nor turned away. They go
    // out as the second stream once the first save resolves.
    expect(fakes.streams).toHaveLength(1);
    saved.resolve();
    await expect(first).resolves.toBe('Half');
    await flush();
    expect(fakes.streams).toHaveLength(2);
    expect(stream().body.requestText).toBe('heard words');
    // The second turn gets a save that resolves at once, so its end does not hang on the deferred
    // one.
    fakes.save = async () => undefined;
    stream().content('Reply');
    await stream().end();
    await expect(heard).resolves.toBe('Reply');
  });

  test('heard words refused while a reply streams or a chat opens say so', async () => {
    const { chat, fakes } = chatUnderTest();
    void chat.send('typed');
    await flush();
    // A send that is turned away resolves to blank text instead of rejecting. While a reply
    // streams the words are refused; only during a save, as in the case before, are they held and
    // sent later.
    await expect(chat.send('heard', recordingVoice().voice)).resolves.toBe('');
    expect(chat.getState().notice).toBe(HEARD_NOT_SENT);
    // A load that never answers holds the chat in its opening phase, the other state in which
    // heard words are refused.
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
    // The stream has ended and the turn is being saved, where a voice stop has no hold. Had it cut
    // the wait, the notice would be `KEPT_UNANSWERED` and the turn would still be on the phone as
    // `saving`.
    chat.stopVoiceTurn();
    saved.resolve();
    await expect(sent).resolves.toBe('Reply');
    expect(chat.getState().notice).toBe('');
    expect(await fakes.services.phoneOf(ME).readTurns()).toEqual([]);
  });
});

test('a cut stream whose save has to wait keeps the cause and says where the reply is', async () => {
  const { chat, fakes, stream } = chatUnderTest();
  fakes.save = () => Promise.reject(new ServiceError('network', 'Failed to fetch'));
  const sent = chat.send('q');
  await flush();
  stream().content('Partial');
  // Text came before the failure, so the turn is worth saving and is not given back. Then the save
  // fails too, and the notice has to carry both causes, the stream's first.
  await stream().fail(new Error('The connection dropped.'));
  await sent;
  expect(chat.getState().notice).toBe(`The connection dropped. ${KEPT_FOR_LATER}`);
});

describe('the turn being sent is kept on the phone', () => {
  // Reads the phone's store and not the controller's state, so it shows what a restart at that
  // moment would find.
  const kept = async (fakes: Fakes) =>
    (await fakes.services.phoneOf(ME).readTurns()).map(({ chatId, content, stage, reply }) => ({
      chatId,
      content,
      stage,
      reply: reply?.content ?? null,
    }));

  test('from before it goes out, with the reply as it streams, until the service takes it', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const created = deferred<string>();
    // Holding the create open shows the order: the turn is on the phone, with a null `chatId`,
    // before the service has made any chat for it.
    fakes.create = () => created.promise;
    const sent = chat.send('keep me');
    await flush();
    expect(await kept(fakes)).toEqual([
      { chatId: null, content: 'keep me', stage: 'sending', reply: null },
    ]);
    created.resolve('chat-7');
    await flush();
    stream().content('Half');
    jest.advanceTimersByTime(1000);
    stream().content(' and more');
    // The reply is written at intervals, not with each piece. "Half" was there when the first 1000
    // ms passed; " and more" came after, so the phone has it only once the next 1000 ms are over.
    expect(await kept(fakes)).toEqual([
      { chatId: 'chat-7', content: 'keep me', stage: 'sending', reply: 'Half' },
    ]);
    // Its message made the chat, which a restart before its save takes away if it stays empty.
    expect((await fakes.services.phoneOf(ME).readTurns())[0]?.madeChat).toBe(true);
    jest.advanceTimersByTime(1000);
    expect((await kept(fakes))[0]?.reply).toBe('Half and more');
    await stream().end();
    await sent;
    // The kept turn leaves the phone only after its save has succeeded; until then it is the copy
    // a restart would use.
    expect(await kept(fakes)).toEqual([]);
    expect(fakes.saves).toHaveLength(1);
  });

  test('a failure before any text gives it back to the composer and drops the chat it made', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    const sent = chat.send('refused');
    await flush();
    // The refusal comes as an error event inside the stream, closed with status 429. No content
    // came before it, so there is no reply to keep.
    stream().emit({ type: 'error', message: 'You have used all 3 free messages in this window.' });
    await stream().end(429);
    await sent;
    expect(calls.restored).toEqual(['refused']);
    expect(await kept(fakes)).toEqual([]);
    // This message made `chat-new`, and without its turn that chat would stay empty, so it is
    // removed and the screen goes back to an unsaved new chat.
    expect(fakes.removed).toEqual(['chat-new']);
    expect(chat.getState()).toMatchObject({ chatId: null, title: 'New chat', messages: [] });
  });

  test('a save that cannot reach the service waits on the phone and goes when it can', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    fakes.save = () => Promise.reject(new ServiceError('network', 'Network request failed'));
    const sent = chat.send('q');
    await flush();
    stream().content('Answer');
    await stream().end();
    // The send resolves although its save failed: a save that has to wait does not keep the chat
    // busy.
    await sent;
    expect(chat.getState().notice).toBe(KEPT_FOR_LATER);
    expect(await kept(fakes)).toEqual([
      { chatId: 'chat-new', content: 'q', stage: 'saving', reply: 'Answer' },
    ]);
    fakes.save = async () => undefined;
    chat.retrySaves();
    await waitFor(async () => expect(await kept(fakes)).toEqual([]));
    // The failed save and the later one carry one turn id, so the set has size 1. That id lets a
    // repeated save replace the turn where it is stored instead of adding it twice.
    expect(new Set(fakes.turnIds).size).toBe(1);
    expect(calls.saved).toBe(1);
  });
});

describe('a save the service refuses for good', () => {
  const kept = async (fakes: Fakes) =>
    (await fakes.services.phoneOf(ME).readTurns()).map(({ content, stage, reply, refusal }) => ({
      content,
      stage,
      reply: reply?.content ?? null,
      refusal,
    }));
  // Pairs each text with its refusal, so a mark missing from either the message or its reply shows
  // up; `undefined` stands for an unmarked message.
  const shownTurns = (chat: ChatController) =>
    chat.getState().messages.map(({ content, refused }) => [content, refused]);

  /** Sends "my words" in a new chat; its reply "Answer" comes in full, and its save is refused. */
  async function sendRefused(why: string, status = 413) {
    const under = chatUnderTest();
    // An `http` error with a status is the service's answer, unlike a `network` error, which means
    // it was not reached. The first ends the saving for good; the second leaves the turn to be
    // tried again.
    under.fakes.save = () => Promise.reject(new ServiceError('http', why, { status }));
    const sent = under.chat.send('my words');
    await flush();
    under.stream().content('Answer');
    await under.stream().end();
    await sent;
    return under;
  }

  test.each([
    ['too long', 400, 'That message is too long.'],
    ['its chat deleted', 404, 'That chat was not found.'],
    ['over a limit', 413, 'This account has no room left for messages.'],
  ])(
    '(%s) gives the message back with the reason; the turn stays on the phone, marked, with its reply',
    async (_n, status, why) => {
      const { chat, fakes, calls } = await sendRefused(why, status);
      // The words are now in two places: in the box to be sent again, and on the phone in the
      // refused turn, which also holds the reply that the service never took.
      expect(calls.restored).toEqual(['my words']);
      expect(shown(chat.getState())).toMatchObject({ notice: refusedTurn(why), busy: false });
      expect(shownTurns(chat)).toEqual([
        ['my words', why],
        ['Answer', why],
      ]);
      expect(await kept(fakes)).toEqual([
        { content: 'my words', stage: 'refused', reply: 'Answer', refusal: why },
      ]);
      // A retry has to pass over refused turns. The count stays at 1, the attempt that was
      // refused.
      chat.retrySaves();
      await flush();
      expect(fakes.saves).toHaveLength(1);
    },
  );

  test("sent again from the box, it takes the refused turn's place, which leaves once the new reply is kept", async () => {
    const why = 'This account has no room left for messages.';
    const { chat, fakes, calls, stream } = await sendRefused(why);
    // A try that leaves nothing gives the refused turn back as it was.
    const failed = chat.send('my words');
    await flush();
    // While the new send runs, the refused pair is off the screen, and a fresh message with a
    // blank reply stands in its place.
    expect(shownTurns(chat)).toEqual([
      ['my words', undefined],
      ['', undefined],
    ]);
    // Only the new message goes out. With the refused pair sent as history, the model would read
    // the same words twice.
    expect(stream().body.messages).toEqual([{ role: 'user', content: 'my words' }]);
    await stream().end(500);
    await failed;
    expect(shownTurns(chat)).toEqual([
      ['my words', why],
      ['Answer', why],
    ]);
    expect(calls.restored).toEqual(['my words', 'my words']);
    // The failed try left nothing on the phone, and the one turn still kept is the refused one: it
    // may go only once a replacement has been saved.
    expect(await kept(fakes)).toHaveLength(1);

    fakes.save = async () => undefined;
    const again = chat.send('my words');
    await flush();
    stream().content('Answer again');
    await stream().end();
    await again;
    expect(shownTurns(chat)).toEqual([
      ['my words', undefined],
      ['Answer again', undefined],
    ]);
    // The service was asked twice, first with the refused pair and then with its replacement; the
    // try that ended in 500 had no reply and never came to a save.
    expect(fakes.saves.map(({ turn }) => turn.map((message) => message.content))).toEqual([
      ['my words', 'Answer'],
      ['my words', 'Answer again'],
    ]);
    expect(await kept(fakes)).toEqual([]);
  });

  test('a message left waiting goes after the refused turn, which stays shown but is not sent as history', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const phone = fakes.services.phoneOf(ME);
    const why = 'That message is too long.';
    await phone.putTurn({
      ...keptPrompt({
        turnId: 'turn-r',
        chatId: 'chat-1',
        content: 'refused words',
        stage: 'refused',
      }),
      reply: { role: 'assistant', content: 'Kept reply' },
      saved: [{ role: 'user', content: 'refused words' }],
      refusal: why,
    });
    // Written straight to the phone, as an earlier run would have left it. `sequence: 2` places
    // this turn behind the refused one.
    await phone.putTurn({
      ...keptPrompt({
        turnId: 'turn-w',
        chatId: 'chat-1',
        content: 'later words',
        stage: 'waiting',
      }),
      sequence: 2,
    });
    // Nothing is sent by hand here: resuming opens the chat and sets its waiting message going,
    // hence the wait for a stream.
    await chat.resume();
    await waitFor(() => expect(fakes.streams).toHaveLength(1));
    expect(stream().body.messages).toEqual([{ role: 'user', content: 'later words' }]);
    stream().content('Later reply');
    await stream().end();
    await waitFor(() => expect(fakes.saves).toHaveLength(1));
    expect(shownTurns(chat)).toEqual([
      ['refused words', why],
      ['Kept reply', why],
      ['later words', undefined],
      ['Later reply', undefined],
    ]);
    // This message was meant to follow the refused turn, not to stand in for it, so the refused
    // turn outlives its save. A message sent from the box in its place would clear it.
    expect(await kept(fakes)).toEqual([
      { content: 'refused words', stage: 'refused', reply: 'Kept reply', refusal: why },
    ]);
  });

  test('one whose chat was deleted elsewhere shows in the new chat, until a message sent there is kept', async () => {
    const why = 'That chat was not found.';
    const { chat, fakes, stream } = chatUnderTest();
    await chat.openChat('chat-1');
    // Status 404 says the chat itself is gone, so the turn has no saved chat to return to. The
    // checks further down find it under the new chat, whose `chatId` is null.
    fakes.save = () => Promise.reject(new ServiceError('http', why, { status: 404 }));
    const sent = chat.send('my words');
    await flush();
    stream().content('Answer');
    await stream().end();
    await sent;
    const marked = [
      ['my words', why],
      ['Answer', why],
    ];
    expect(shownTurns(chat)).toEqual(marked);

    // After a reload the app opens on the new chat, which holds it now.
    const next = createChatController(fakes.services, systemClock, recordingOptions().options);
    // This second controller runs on the same fake services but shares no state with the first, so
    // what it shows can come only from the phone or the service, as after a reload.
    await next.resume();
    expect(next.getState().chatId).toBeNull();
    expect(shownTurns(next)).toEqual(marked);
    await next.openChat('chat-1');
    expect(shownTurns(next)).toEqual([]);
    next.resetChat();
    // Going back to the new chat reads the refused turn from the phone again, which takes time, so
    // the check polls instead of comparing at once.
    await waitFor(() => expect(shownTurns(next)).toEqual(marked));

    fakes.save = async () => undefined;
    const fresh = next.send('new words');
    await flush();
    expect(shownTurns(next)).toEqual([
      ['new words', undefined],
      ['', undefined],
    ]);
    expect(stream().body.messages).toEqual([{ role: 'user', content: 'new words' }]);
    stream().content('New answer');
    await stream().end();
    await fresh;
    // The refused turn goes although the new words differ from it: what counts is that a message
    // sent where it was shown has been kept.
    expect(await kept(fakes)).toEqual([]);
  });

  test('after a reload its chat opens with the refused turn marked, its reply there to copy', async () => {
    const why = 'This account has no room left for messages.';
    const { fakes } = await sendRefused(why);
    // The service's copy of the chat is empty, since the save never landed, so the marked pair can
    // only have come from the phone.
    fakes.load = async () => ({ title: 'Mine', projectId: null, messages: [] });
    const next = createChatController(fakes.services, systemClock, recordingOptions().options);
    await next.resume();
    await next.openChat('chat-new');
    expect(shownTurns(next)).toEqual([
      ['my words', why],
      ['Answer', why],
    ]);
    // Opening the chat offers no Try again and raises no notice, as the mark on the messages
    // already gives the reason. It also starts no further save: the count is still 1.
    expect(shown(next.getState())).toMatchObject({ canRetry: false, notice: '' });
    expect(fakes.saves).toHaveLength(1);
    expect(await kept(fakes)).toEqual([
      { content: 'my words', stage: 'refused', reply: 'Answer', refusal: why },
    ]);
  });
});

describe('a message sent without a connection', () => {
  const offline = () => new ServiceError('network', 'Network request failed');

  test.each([
    ['its chat cannot be made', 'create'],
    ['its reply cannot start', 'stream'],
  ])('waits when %s, marked, and goes when the service is back', async (_name, where) => {
    const { chat, fakes, stream } = chatUnderTest();
    // The two cases break at different points. In the first no chat is made and no stream opens;
    // in the second the chat exists and the stream fails before any text. Both must end with a
    // waiting message.
    if (where === 'create') fakes.create = () => Promise.reject(offline());
    const sent = chat.send('hello?');
    await flush();
    if (where === 'stream') await stream().fail(offline());
    await waitFor(() =>
      expect(chat.getState().messages).toEqual([
        expect.objectContaining({ content: 'hello?', waiting: true }),
      ]),
    );
    // The mark on the message tells the user it has not gone, so no notice is raised as well.
    expect(chat.getState().notice).toBe('');
    expect((await fakes.services.phoneOf(ME).readTurns()).map((turn) => turn.stage)).toEqual([
      'waiting',
    ]);
    fakes.create = async () => 'chat-new';
    // Counts the streams opened so far: 0 when the create failed, 1 when the stream did. Either
    // way the retry has to open exactly one more.
    const tried = fakes.streams.length;
    chat.retrySaves();
    await waitFor(() => expect(fakes.streams).toHaveLength(tried + 1));
    stream().content('Here');
    await stream().end();
    // The promise of the first send stays open through the whole wait and resolves with the reply
    // that came in the end, so its caller does not have to send again.
    await expect(sent).resolves.toBe('Here');
    expect(chat.getState().messages.map((m) => [m.content, m.waiting ?? false])).toEqual([
      ['hello?', false],
      ['Here', false],
    ]);
    expect(fakes.saves).toHaveLength(1);
  });

  test('Stop takes a waiting message back into the box', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    fakes.create = () => Promise.reject(offline());
    const sent = chat.send('hello?');
    await waitFor(() => expect(chat.getState().messages[0]?.waiting).toBe(true));
    // Nothing was answered, so Stop undoes the send: it resolves blank, the words go back to the
    // box, and the phone lets the turn go, so that a later retry cannot send it after all.
    chat.stop();
    await expect(sent).resolves.toBe('');
    expect(calls.restored).toEqual(['hello?']);
    expect(chat.getState().messages).toEqual([]);
    expect(await fakes.services.phoneOf(ME).readTurns()).toEqual([]);
  });

  test('Stop after a create that got no answer takes away the chat the service made meanwhile', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    const askedFor: (string | undefined)[] = [];
    fakes.create = (_first, _signal, turnId) => {
      askedFor.push(turnId);
      // A timeout leaves it open whether the chat was made; only the answer is known to be
      // missing. That is why Stop has something to clear up here.
      return Promise.reject(new ServiceError('timeout', 'MORVA did not answer in time.'));
    };
    const sent = chat.send('hello?');
    await waitFor(() => expect(chat.getState().messages[0]?.waiting).toBe(true));
    // No reply is awaited while it waits, so no word of a silent one.
    await jest.advanceTimersByTimeAsync(SILENCE_NOTICE_MS * 2);
    // Two different flags share a name. The chat's `waiting` reports a silent reply and stays
    // false after twice the silence span; the message's own `waiting` marks it as not yet sent and
    // stays true.
    expect(shown(chat.getState())).toMatchObject({ waiting: false, notice: '' });
    expect(chat.getState().messages[0]?.waiting).toBe(true);
    // Stop asks for the chat once more, and this time the answer names it. `chat-late` is then
    // removed, as no message will go into it.
    fakes.create = async (_first, _signal, turnId) => {
      askedFor.push(turnId);
      return 'chat-late';
    };
    chat.stop();
    await expect(sent).resolves.toBe('');
    expect(calls.restored).toEqual(['hello?']);
    await waitFor(() => expect(fakes.removed).toEqual(['chat-late']));
    // Each create, the one after Stop included, carries the same turn id, which ties the late
    // answer to the chat this message asked for.
    expect(new Set(askedFor).size).toBe(1);
    expect(askedFor[0]).toEqual(expect.any(String));
    expect(fakes.streams).toEqual([]);
    expect(await fakes.services.phoneOf(ME).readTurns()).toEqual([]);
  });

  test("a new chat's first message waits on while another new chat is started, opens again by its turn, and goes from there", async () => {
    const { chat, fakes } = chatUnderTest();
    const phone = fakes.services.phoneOf(ME);
    fakes.create = () => Promise.reject(offline());
    // Not awaited: the promise stays pending for as long as the message waits.
    void chat.send('First plan');
    await waitFor(() => expect(chat.getState().messages[0]?.waiting).toBe(true));
    // No chat has been made yet, so there is no chat id to open this message by; its turn id is
    // the only handle.
    const [first] = await phone.readTurns();

    chat.resetChat();
    await flush();
    expect(chat.getState()).toMatchObject({ chatId: null, messages: [] });
    // Leaving a waiting message frees the chat for another send, while the message itself stays on
    // the phone as `waiting`.
    expect(shown(chat.getState()).busy).toBe(false);
    void chat.send('Second plan');
    await waitFor(() => expect(chat.getState().messages[0]?.content).toBe('Second plan'));
    await waitFor(() => expect(chat.getState().messages[0]?.waiting).toBe(true));
    expect((await phone.readTurns()).map((turn) => [turn.content, turn.stage])).toEqual([
      ['First plan', 'waiting'],
      ['Second plan', 'waiting'],
    ]);

    await chat.openWaiting(first?.turnId ?? '');
    await waitFor(() =>
      expect(chat.getState().messages).toEqual([
        expect.objectContaining({ content: 'First plan', waiting: true }),
      ]),
    );
    // Showing the waiting turn again puts it back as the send under way, so the chat is busy once
    // more.
    expect(shown(chat.getState()).busy).toBe(true);
    // Opening it again while it shows changes nothing.
    await chat.openWaiting(first?.turnId ?? '');
    expect(chat.getState().messages[0]).toMatchObject({ content: 'First plan', waiting: true });

    // Back: each makes its own chat once, the shown one here, the other unseen.
    const made: string[] = [];
    fakes.create = async (message) => {
      made.push(message);
      return `chat-${made.length}`;
    };
    chat.retrySaves();
    await waitFor(() => expect(fakes.streams).toHaveLength(2));
    // Which of the two goes out first is not fixed, so each stream is found by its request text
    // and not by its position.
    const [here, unseen] = ['First plan', 'Second plan'].map((text) =>
      fakes.streams.find((each) => each.body.requestText === text),
    );
    here?.content('Shown here');
    await here?.end();
    unseen?.content('Went unseen');
    await unseen?.end();
    await waitFor(async () => expect(await phone.readTurns()).toEqual([]));
    // Sorted, since the order of the creates is left open. What is checked is that each message
    // made one chat, not two.
    expect(made.sort()).toEqual(['First plan', 'Second plan']);
    // The other turn has been saved by now as well, yet none of its text may reach the chat on
    // screen.
    expect(chat.getState().messages.map((m) => m.content)).toEqual(['First plan', 'Shown here']);
  });

  test('follows the turns the service saved meanwhile', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const before = [
      { role: 'user' as const, content: 'a' },
      { role: 'assistant' as const, content: 'b' },
    ];
    // `load` reads this variable at each call, so changing it later plays the part of turns saved
    // from another device.
    let stored: LoadedChat['messages'] = before;
    fakes.load = async () => ({ title: 'T', projectId: null, messages: stored });
    await chat.openChat('chat-1');
    const sent = chat.send('q');
    await flush();
    await stream().fail(offline());
    stored = [
      ...before,
      { role: 'user', content: 'from the tablet' },
      { role: 'assistant', content: 'c' },
    ];
    chat.retrySaves();
    await waitFor(() => expect(fakes.streams).toHaveLength(2));
    // The chat is read anew before a waiting message goes. With the history from the time of
    // sending, the request would be a, b, q, and the tablet's turn would be missing.
    expect(stream().body.messages.map((m) => m.content)).toEqual([
      'a',
      'b',
      'from the tablet',
      'c',
      'q',
    ]);
    stream().content('d');
    await stream().end();
    await sent;
    expect(chat.getState().messages.map((m) => asShown(m).content)).toEqual([
      'a',
      'b',
      'from the tablet',
      'c',
      'q',
      'd',
    ]);
  });
});

describe('a chat opened while its waiting message goes out unseen', () => {
  const waitingTurn = keptPrompt({
    turnId: 'turn-waiting',
    chatId: 'chat-1',
    content: 'Still there?',
    stage: 'waiting',
  });

  /** Another chat shows while the waiting one's message goes; then its own chat is opened. */
  async function openedMidway(fail?: Error) {
    const under = chatUnderTest();
    const { chat, fakes, stream } = under;
    fakes.load = async (chatId) => ({
      title: chatId,
      projectId: null,
      messages: [
        { role: 'user', content: `asked in ${chatId}` },
        { role: 'assistant', content: `answered in ${chatId}` },
      ],
    });
    // The turn is on the phone before any chat is opened, and another chat is opened first, so it
    // goes out with its own chat off the screen.
    await fakes.services.phoneOf(ME).putTurn(waitingTurn);
    await chat.openChat('chat-2');
    await waitFor(() => expect(fakes.streams).toHaveLength(1));
    // With a failure, the stream breaks before any text and the message goes back to waiting;
    // without one, the reply is still streaming when its chat is opened.
    if (fail) await stream().fail(fail);
    await chat.openChat('chat-1');
    return under;
  }

  test('shows the reply as it streams in, and Stop keeps what came, as for a reply sent here', async () => {
    const { chat, fakes, stream } = await openedMidway();
    expect(shown(chat.getState())).toMatchObject({ chatId: 'chat-1', busy: true });
    stream().content('Still here,');
    await flush();
    // Goes through `asShown`, since a streaming reply has a blank `content` and keeps its text in
    // `live`.
    expect(chat.getState().messages.map((m) => asShown(m).content)).toEqual([
      'asked in chat-1',
      'answered in chat-1',
      'Still there?',
      'Still here,',
    ]);
    chat.stop();
    // The stream began unseen, yet Stop has to reach that same request: opening the chat takes the
    // running send over and does not start a second one.
    expect(stream().signal.aborted).toBe(true);
    await waitFor(() => expect(shown(chat.getState()).busy).toBe(false));
    expect(chat.getState().messages.at(-1)).toMatchObject({
      content: 'Still here,',
      stopped: true,
    });
    expect(fakes.saves.map((save) => save.chatId)).toEqual(['chat-1']);
    expect(await fakes.services.phoneOf(ME).readTurns()).toEqual([]);
    // The next message in the chat goes after it.
    const next = chat.send('And now?');
    await flush();
    // The stopped reply is part of the history the next request carries, right after the message
    // it answered.
    expect(
      stream()
        .body.messages.map((m) => m.content)
        .slice(-3),
    ).toEqual(['Still there?', 'Still here,', 'And now?']);
    stream().content('Yes.');
    await stream().end();
    await expect(next).resolves.toBe('Yes.');
  });

  test('a save refused for good shows there as for a reply sent here: marked, with the reason', async () => {
    const why = 'That message is too long.';
    const { chat, fakes, calls, stream } = await openedMidway();
    fakes.save = () => Promise.reject(new ServiceError('http', why, { status: 400 }));
    stream().content('Still here.');
    await stream().end();
    await waitFor(() => expect(shown(chat.getState()).busy).toBe(false));
    expect(chat.getState().notice).toBe(refusedTurn(why));
    // The words were sent while another chat was showing, but the box on screen now belongs to
    // their chat, so they come back to it.
    expect(calls.restored).toEqual(['Still there?']);
    expect(chat.getState().messages.map(({ content, refused }) => [content, refused])).toEqual([
      ['asked in chat-1', undefined],
      ['answered in chat-1', undefined],
      ['Still there?', why],
      ['Still here.', why],
    ]);
  });

  test('Stop on it before it has gone takes it back into the box', async () => {
    const { chat, fakes, calls } = await openedMidway(
      new ServiceError('network', 'Network request failed'),
    );
    await waitFor(() => expect(chat.getState().messages.at(-1)?.waiting).toBe(true));
    chat.stop();
    await waitFor(() => expect(calls.restored).toEqual(['Still there?']));
    expect(chat.getState().messages.map((m) => asShown(m).content)).toEqual([
      'asked in chat-1',
      'answered in chat-1',
    ]);
    expect(shown(chat.getState()).busy).toBe(false);
    expect(await fakes.services.phoneOf(ME).readTurns()).toEqual([]);
    // Stopped before any reply came, so there was nothing to save and the service was never asked
    // to.
    expect(fakes.saves).toEqual([]);
  });

  test('leaving it again lets it go on unseen', async () => {
    const { chat, fakes, stream } = await openedMidway();
    await chat.openChat('chat-2');
    // Opening another chat is not a stop: the request must go on, and its reply is still saved to
    // its own chat.
    expect(stream().signal.aborted).toBe(false);
    stream().content('Kept for later.');
    await stream().end();
    await waitFor(async () => expect(await fakes.services.phoneOf(ME).readTurns()).toEqual([]));
    expect(chat.getState().messages.map((m) => asShown(m).content)).toEqual([
      'asked in chat-2',
      'answered in chat-2',
    ]);
    expect(fakes.saves.map((save) => [save.chatId, save.turn.at(-1)?.content])).toEqual([
      ['chat-1', 'Kept for later.'],
    ]);
  });
});

test('the drop, a send while down, the return and Try again: every turn saved once, in order', async () => {
  const { chat, fakes, stream } = chatUnderTest();
  const down = () => Promise.reject(new ServiceError('network', 'Network request failed'));
  // The service as it keeps turns: each in its place by its id.
  let stored: LoadedChat['messages'] = [];
  fakes.load = async () => ({ title: 'T', projectId: null, messages: stored });
  const keep = async ({ turn }: { turn: SavedTurnMessage[] }) => {
    // Uses the latest recorded turn id as the id of this save, which holds only while saves come
    // one at a time.
    const turnId = fakes.turnIds.at(-1) ?? '';
    // Example: with turn A then turn B stored and A saved again, `others` is B's messages and `at`
    // is 0, so the new A goes in front of B. `at` also fits `others`, because no message before
    // the first match belongs to the turn. A turn not stored yet gives -1 and goes to the end.
    const others = stored.filter((message) => message.turnId !== turnId);
    const at = stored.findIndex((message) => message.turnId === turnId);
    const placed = turn.map(({ role, content }) => ({ role, content, turnId }));
    stored =
      at < 0 ? [...others, ...placed] : [...others.slice(0, at), ...placed, ...others.slice(at)];
  };
  const first = chat.send('Where is the lighthouse?');
  await flush();
  stream().content('On the cape, where');
  // Saving fails from here on, so the cut reply stays on the phone until the connection is back.
  fakes.save = down;
  await stream().fail(new ServiceError('network', 'Network request failed'));
  await first;
  // Kept because this turn will no longer be the last one when it is sent again; `retryCut` finds
  // it by this id.
  const cutId = chat.getState().messages[0]?.turnId ?? '';
  expect(chat.getState().messages[1]).toMatchObject({ content: 'On the cape, where', cut: true });

  const second = chat.send('Are you there?');
  await flush();
  await stream().fail(new ServiceError('network', 'Network request failed'));
  await waitFor(() => expect(chat.getState().messages[2]?.waiting).toBe(true));

  fakes.save = keep;
  chat.retrySaves();
  // The third stream is the second message going again: the first two were the cut reply and the
  // attempt that failed before any text.
  await waitFor(() => expect(fakes.streams).toHaveLength(3));
  // The cut reply goes along as history with the text it has, ahead of the message that waited.
  expect(stream().body.messages.map((m) => m.content)).toEqual([
    'Where is the lighthouse?',
    'On the cape, where',
    'Are you there?',
  ]);
  stream().content('Yes.');
  await stream().end();
  await second;
  const third = chat.retryCut(cutId);
  await flush();
  expect(fakes.streams).toHaveLength(4);
  // A turn sent again from the middle takes only what came before it, and here that is nothing.
  // The later turn stays out of the request although it is on the screen.
  expect(stream().body.messages.map((m) => m.content)).toEqual(['Where is the lighthouse?']);
  stream().content('On the northern cape.');
  await stream().end();
  await third;
  await waitFor(async () => expect(await fakes.services.phoneOf(ME).readTurns()).toEqual([]));
  expect(chat.getState().messages.map((m) => [m.content, m.cut ?? false])).toEqual([
    ['Where is the lighthouse?', false],
    ['On the northern cape.', false],
    ['Are you there?', false],
    ['Yes.', false],
  ]);
  // The cut turn went again under its own id, so it took its own place where it is stored.
  expect(stored.map((message) => message.content)).toEqual([
    'Where is the lighthouse?',
    'On the northern cape.',
    'Are you there?',
    'Yes.',
  ]);
  // Two turns were saved, one of them again after its retry, and all of that used two ids.
  expect(new Set(fakes.turnIds).size).toBe(2);
});

describe('after a run that stopped mid-turn', () => {
  const earlier: LoadedChat['messages'] = [
    { role: 'user', content: 'a', turnId: 'turn-a' },
    { role: 'assistant', content: 'b', turnId: 'turn-a' },
  ];
  // The turn as a run leaves it when it ends mid-reply: the stage is still `sending` and `cut` is
  // still false although there is text. Marking the reply as cut short is left to the next start.
  const cutTurn = (owner = ME): [string, PendingTurn] => [
    owner,
    {
      turnId: 'turn-cut',
      chatId: 'chat-1',
      content: 'q',
      stage: 'sending',
      reply: { role: 'assistant', content: 'Read before the reload' },
      saved: [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: 'Read before the reload' },
      ],
      cut: false,
      sequence: 1,
      attempts: 0,
      nextAt: 0,
    },
  ];

  test('the chat opens with the reply so far, cut short and saved once; Try again replaces it in place', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    let stored = [...earlier];
    fakes.load = async () => ({ title: 'T', projectId: null, messages: stored });
    // Each save is put after the earlier messages and replaces what the last one left there, so
    // saving the same turn twice still gives one copy of "q".
    fakes.save = async ({ turn }) => {
      const turnId = fakes.turnIds.at(-1) ?? '';
      stored = [...earlier, ...turn.map(({ role, content }) => ({ role, content, turnId }))];
    };
    await fakes.services.phoneOf(ME).putTurn(cutTurn()[1]);
    await chat.resume();
    // `resume` itself saves the partial reply, under the id the turn already had, before the user
    // does anything.
    expect(fakes.saves).toHaveLength(1);
    expect(fakes.turnIds).toEqual(['turn-cut']);
    const state = shown(chat.getState());
    expect(state).toMatchObject({ chatId: 'chat-1', notice: CUT_SHORT, canRetry: true });
    expect(state.messages.at(-1)).toMatchObject({ content: 'Read before the reload', cut: true });

    const again = chat.retry();
    await flush();
    expect(stream().body.requestText).toBe('q');
    stream().content('Whole');
    await stream().end();
    await again;
    // The retry reuses that id too, which is how "Whole" replaces the partial reply instead of
    // following it.
    expect(fakes.turnIds).toEqual(['turn-cut', 'turn-cut']);
    expect(stored.map((message) => message.content)).toEqual(['a', 'b', 'q', 'Whole']);
    expect(chat.getState().messages.map((message) => message.content)).toEqual([
      'a',
      'b',
      'q',
      'Whole',
    ]);
  });

  test('a save that lands while the chat is read still shows the cut reply, and the phone keeps it', async () => {
    const { chat, fakes } = chatUnderTest();
    const saved = deferred<void>();
    fakes.save = async () => saved.resolve();
    // The service answers with its copy from before the save.
    fakes.load = async () => {
      // Fixes the order of the race: the read is under way, the save lands, and only then does the
      // read answer with the older copy. Without this wait, the case could pass by luck of timing.
      await saved.promise;
      await flush();
      return { title: 'T', projectId: null, messages: earlier };
    };
    await fakes.services.phoneOf(ME).putTurn(cutTurn()[1]);
    await chat.resume();
    expect(fakes.saves).toHaveLength(1);
    const state = shown(chat.getState());
    expect(state).toMatchObject({ chatId: 'chat-1', notice: CUT_SHORT, canRetry: true });
    expect(state.messages.map((message) => message.content)).toEqual([
      'a',
      'b',
      'q',
      'Read before the reload',
    ]);
    // The phone's copy of the chat has to be the service's older messages with the saved turn
    // added, `cut` mark included. Stored as loaded, it would have lost the reply.
    expect((await fakes.services.phoneOf(ME).readChat('chat-1'))?.messages).toEqual([
      ...earlier,
      { role: 'user', content: 'q', turnId: 'turn-cut' },
      { role: 'assistant', content: 'Read before the reload', turnId: 'turn-cut', cut: true },
    ]);
    // So the chat shows it opened again without the service.
    fakes.load = () => Promise.reject(new ServiceError('network', 'Network request failed'));
    await chat.openChat('chat-2');
    await chat.openChat('chat-1');
    // With the service out of reach, the chat comes from the phone, and the notice can return only
    // because the mark was stored with the message.
    expect(chat.getState()).toMatchObject({ kept: 'offline', notice: CUT_SHORT });
    expect(chat.getState().messages.map((message) => message.content)).toEqual([
      'a',
      'b',
      'q',
      'Read before the reload',
    ]);
  });

  test("a message with no reply yet goes back to its chat's draft and into the box", async () => {
    const { chat, fakes, calls } = chatUnderTest();
    const phone = fakes.services.phoneOf(ME);
    const askedFor: (string | undefined)[] = [];
    fakes.create = async (_first, _signal, turnId) => {
      askedFor.push(turnId);
      return 'chat-made-unanswered';
    };
    // With no reply there is nothing to save, so this turn takes the other path: its words are
    // given back, here to the draft of the new chat, whose key is null.
    await phone.putTurn({ ...cutTurn()[1], chatId: null, reply: null, saved: null });
    await chat.resume();
    expect(fakes.saves).toEqual([]);
    expect(await phone.readDraft(null)).toBe('q');
    expect(calls.drafts).toEqual(['q']);
    expect(chat.getState()).toMatchObject({ chatId: null, notice: GIVEN_BACK });
    // Its create may have made the chat with no answer: asked again by the turn's id, it goes.
    await waitFor(() => expect(fakes.removed).toEqual(['chat-made-unanswered']));
    // The create is asked again under the turn's own id, so the chat that comes back for removal
    // is the one this message may have made.
    expect(askedFor).toEqual(['turn-cut']);
  });
});

describe('Try again', () => {
  test('after a refused send resends the same message with the options it had', async () => {
    const { chat, options, calls, stream } = chatUnderTest();
    const sent = chat.send('ask');
    await flush();
    await stream().end(500);
    await sent;
    // The failed turn is off the screen, yet `canRetry` is true: the offer holds the message and
    // its options by itself.
    expect(shown(chat.getState())).toMatchObject({ canRetry: true, messages: [] });
    // Changes the options between the failure and the retry; the request below must still have the
    // model and effort of the first send.
    chat.setOptions({ ...options, model: 'qel-5.3-flash', effort: 'low' });
    const again = chat.retry();
    await flush();
    // The failed message had been put back in the box. Trying again empties it, so the same words
    // are not left there to be sent twice.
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
    // Checked before any flush: the screen changes as soon as `retry` is called, with a blank
    // reply where "Half" was.
    expect(chat.getState().messages.map((message) => message.content)).toEqual(['a', 'b', 'q', '']);
    await flush();
    stream().content('Whole');
    await stream().end();
    await again;
    // Under the cut turn's own id, so it lands in that turn's place wherever it is stored.
    expect(fakes.turnIds).toHaveLength(2);
    expect(fakes.turnIds[1]).toBe(fakes.turnIds[0]);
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
    // The first case stops the reply, which aborts the stream, so the next line feeds it no text.
    // The second does nothing here, and "Fine" arrives as a whole reply.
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
  // Each piece of text starts the silence count again. Nearly two spans have passed after the next
  // step, but only one span less 1 ms since "a", so the notice appears with the single millisecond
  // that follows.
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
  // The end of the turn clears the notice as well, though no further text came after the second
  // silence.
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
  // Looked at while the save is still held open; after `saved` resolves, the count could no longer
  // tell which of the two came first.
  expect(heard.ends).toBe(1);
  saved.resolve();
  await sent;
});
