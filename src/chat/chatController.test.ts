import { waitFor } from '@testing-library/react-native';

import type { LoadedChat } from '../service/chats';
import { MESSAGE_LIMIT } from '../service/messageLimit';
import { ServiceError } from '../service/serviceError';
import { chatUnderTest, recordingVoice, shown } from '../testing/chatFakes';
import { type Deferred, deferred, flush } from '../testing/deferred';
import { asShown } from '../testing/shownMessage';
import type { ChatController } from './chatController';
import type { ChatMessage } from './chatMessage';
import type { ChatState } from './chatState';
import { SEARCHING_LABEL } from './liveReply';

const SOURCE = { title: 'Example', link: 'https://example.com/a' };
const SOURCES_SECTION = '\n\n---\n**Sources**\n- [Example](https://example.com/a)';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Every state the controller hands out from now on. */
function recordStates(chat: ChatController): ChatState[] {
  const states: ChatState[] = [];
  chat.subscribe(() => states.push(chat.getState()));
  return states;
}

function lastReply(chat: ChatController): ChatMessage | undefined {
  const last = asShown(chat.getState().messages.at(-1));
  return last?.role === 'assistant' ? last : undefined;
}

describe('sending', () => {
  test('a message over the service limit is refused before anything is sent, and stays in the box', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    const long = 'a'.repeat(MESSAGE_LIMIT + 1);
    await expect(chat.send(long)).resolves.toBe('');
    expect(chat.getState().notice).toBe(
      `This message is too long to send (1,000,001 characters; the limit is 1,000,000). Shorten it or send it in parts.`,
    );
    expect([fakes.created, fakes.streams, calls.drafts]).toEqual([[], [], []]);
    expect(await fakes.services.phoneOf('me@example.com').readTurns()).toEqual([]);
    const atLimit = chat.send('a'.repeat(MESSAGE_LIMIT));
    await flush();
    expect(fakes.streams).toHaveLength(1);
    stream().content('Read');
    await stream().end();
    await expect(atLimit).resolves.toBe('Read');
  });

  test('the limit the service gave is the one kept to', async () => {
    const { chat, fakes } = chatUnderTest({ messageLimit: 20 });
    await expect(chat.send('x'.repeat(21))).resolves.toBe('');
    expect(chat.getState().notice).toBe(
      'This message is too long to send (21 characters; the limit is 20). Shorten it or send it in parts.',
    );
    expect(fakes.created).toEqual([]);
    void chat.send('x'.repeat(20));
    await flush();
    expect(fakes.streams).toHaveLength(1);
  });

  test.each([' ', '  \n\t\n '])('a blank message %j is not sent', async (blank) => {
    const { chat, fakes, calls } = chatUnderTest();
    const states = recordStates(chat);
    await expect(chat.send(blank)).resolves.toBe('');
    expect(states).toEqual([]);
    expect(calls.drafts).toEqual([]);
    expect(fakes.created).toEqual([]);
    expect(fakes.streams).toEqual([]);
  });

  test('a send while another is active, or while a chat opens, returns "" at once', async () => {
    const { chat, fakes } = chatUnderTest();
    const first = chat.send('one');
    await flush();
    await expect(chat.send('two')).resolves.toBe('');
    expect(fakes.streams).toHaveLength(1);
    fakes.streams[0]?.content('Done');
    await fakes.streams[0]?.end();
    await first;

    const load = deferred<Awaited<ReturnType<typeof fakes.load>>>();
    fakes.load = () => load.promise;
    void chat.openChat('chat-2');
    await expect(chat.send('three')).resolves.toBe('');
    expect(fakes.streams).toHaveLength(1);
  });

  test('the first send creates the chat, titles it and saves under the new id', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    const message = '**Review** this: ```py\nx = 1\n```';
    const sent = chat.send(message);
    expect(calls.drafts).toEqual(['']);
    expect(shown(chat.getState())).toMatchObject({
      busy: true,
      messages: [
        { role: 'user', content: message },
        { role: 'assistant', content: '' },
      ],
    });
    await flush();
    expect(chat.getState()).toMatchObject({ chatId: 'chat-new', title: 'Review this' });

    stream().content('Hello', ' there');
    await stream().end();
    await expect(sent).resolves.toBe('Hello there');
    expect(fakes.saves).toEqual([
      {
        token: 'token-1',
        chatId: 'chat-new',
        turn: [
          { role: 'user', content: message },
          { role: 'assistant', content: 'Hello there' },
        ],
        options: undefined,
      },
    ]);
    expect(calls.saved).toBe(1);
    expect(shown(chat.getState())).toMatchObject({ busy: false, notice: '' });

    const next = chat.send('Again');
    await flush();
    stream(1).content('Sure');
    await stream(1).end();
    await next;
    expect(fakes.created).toHaveLength(1);
    expect(stream(1).body.messages.map((entry) => entry.content)).toEqual([
      message,
      'Hello there',
      'Again',
    ]);
    expect(fakes.saves[1]?.chatId).toBe('chat-new');
  });

  test.each([
    ['a new chat', null, ['creating', 'streaming', 'studio', 'saving', 'idle']],
    ['a saved chat', 'chat-1', ['streaming', 'studio', 'saving', 'idle']],
  ])('a turn in %s goes through its phases in order', async (_name, chatId, kinds) => {
    const { chat, fakes, stream } = chatUnderTest();
    if (chatId !== null) await chat.openChat(chatId);
    const phases: string[] = [];
    chat.subscribe(() => {
      const { kind } = chat.getState().phase;
      if (phases.at(-1) !== kind) phases.push(kind);
    });
    const saved = deferred<void>();
    fakes.save = () => saved.promise;
    const sent = chat.send('Hello');
    await flush();
    stream().content('Hi');
    await stream().end();
    expect(chat.getState().phase.kind).toBe('saving');
    saved.resolve();
    await sent;
    expect(phases).toEqual(kinds);
  });

  test('Stop while saving ends only the wait, and a voice stop does not reach the save', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const saved = deferred<void>();
    fakes.save = () => saved.promise;
    const sent = chat.send('Hello', recordingVoice().voice);
    await flush();
    stream().content('Hi');
    await stream().end();
    expect(chat.getState().phase.kind).toBe('saving');
    chat.stopVoiceTurn();
    await flush();
    expect(chat.getState().phase.kind).toBe('saving');
    chat.stop();
    await expect(sent).resolves.toBe('Hi');
    expect(chat.getState().phase.kind).toBe('idle');
    // The save itself goes on from the phone, and lands.
    await waitFor(() => expect(fakes.saves).toHaveLength(1));
    saved.resolve();
    await waitFor(async () =>
      expect(await fakes.services.phoneOf('me@example.com').readTurns()).toEqual([]),
    );
  });

  test('the latest options serve each step: token and model at the start, tools at the request', async () => {
    const { chat, fakes, options, stream } = chatUnderTest();
    const created = deferred<string>();
    fakes.create = () => created.promise;
    const sent = chat.send('hi');
    chat.setOptions({ ...options, token: 'token-2', model: 'qel-5.3-flash', webSearch: false });
    created.resolve('chat-new');
    await flush();
    expect(stream().token).toBe('token-1');
    expect(stream().body).toMatchObject({ model: 'qel-5.3', webSearch: false, imageTool: true });
    stream().content('ok');
    await stream().end();
    await sent;
    expect(fakes.saves[0]?.token).toBe('token-1');
  });

  test('a picture, an opened page and sources all reach the kept reply and the save', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const sent = chat.send('draw');
    await flush();
    stream().emit(
      {
        type: 'image',
        url: 'https://cdn.example/p.png',
        fileUrl: '/api/files/p.png',
        prompt: 'a cat',
      },
      { type: 'tool', name: 'browse', url: 'HTTPS://example.com/page' },
      { type: 'tool', name: 'browse', url: 'javascript:alert(1)' },
      { type: 'sources', sources: [SOURCE] },
      { type: 'content', text: 'Here.' },
    );
    await stream().end();
    await expect(sent).resolves.toBe('Here.' + SOURCES_SECTION);
    expect(lastReply(chat)).toStrictEqual({
      role: 'assistant',
      content: 'Here.' + SOURCES_SECTION,
      image: { url: 'https://cdn.example/p.png', fileUrl: '/api/files/p.png', prompt: 'a cat' },
      browseUrl: 'HTTPS://example.com/page',
    });
    expect(fakes.saves[0]?.turn[1]).toMatchObject({
      image: { fileUrl: '/api/files/p.png', prompt: 'a cat' },
      browse: { url: 'HTTPS://example.com/page' },
    });
  });

  test('a reply of only a picture is kept', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const sent = chat.send('draw');
    await flush();
    stream().emit({ type: 'image', fileUrl: '/api/files/p.png' });
    await stream().end();
    await expect(sent).resolves.toBe('');
    expect(lastReply(chat)).toStrictEqual({
      role: 'assistant',
      content: '',
      image: { fileUrl: '/api/files/p.png' },
    });
    expect(fakes.saves).toHaveLength(1);
  });
});

describe('painting', () => {
  test('one hundred content events within 50 ms give two repaints that end with all the text', async () => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('talk');
    await flush();
    const paints: { at: number; content: string }[] = [];
    let shown = chat.getState().messages;
    chat.subscribe(() => {
      const { messages } = chat.getState();
      if (messages === shown) return;
      shown = messages;
      paints.push({ at: Date.now(), content: asShown(messages.at(-1))?.content ?? '' });
    });

    const words = Array.from({ length: 100 }, (_, index) => `w${index} `);
    for (let index = 0; index < 100; index += 2) {
      stream().content(words[index]!, words[index + 1]!);
      jest.advanceTimersByTime(1);
    }
    jest.advanceTimersByTime(200);

    expect(paints).toHaveLength(2);
    expect(paints[0]?.content).toBe('w0');
    const gap = paints[1]!.at - paints[0]!.at;
    expect(gap).toBeGreaterThan(50);
    expect(gap).toBeLessThanOrEqual(83.4);
    expect(paints[1]?.content).toBe(words.join('').trim());
    await stream().end();
    await sent;
  });

  test('a replace of the same length still shows the new text', async () => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('talk');
    await flush();
    stream().content('abc');
    expect(lastReply(chat)?.content).toBe('abc');
    jest.advanceTimersByTime(100);
    stream().emit({ type: 'replace', text: 'xyz' });
    expect(lastReply(chat)?.content).toBe('xyz');
    await stream().end();
    await expect(sent).resolves.toBe('xyz');
  });

  test('thinking and sources before any content show as a label; once content comes the thinking is kept', async () => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('search');
    await flush();
    stream().emit({ type: 'thinking', text: 'Looking' }, { type: 'thinking', text: ' it up' });
    jest.advanceTimersByTime(100);
    stream().emit({ type: 'sources', sources: [SOURCE] });
    jest.advanceTimersByTime(100);
    expect(lastReply(chat)).toStrictEqual({
      role: 'assistant',
      content: '',
      thinking: `Looking it up\n${SEARCHING_LABEL}`,
    });
    jest.advanceTimersByTime(100);
    stream().content('Found it.');
    expect(lastReply(chat)).toStrictEqual({
      role: 'assistant',
      content: 'Found it.' + SOURCES_SECTION,
      thinking: 'Looking it up',
      thinkingSeconds: 1,
    });
    await stream().end();
    await sent;
  });

  test('the thinking and how long it took are shown and saved with the reply', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const sent = chat.send('think first');
    await flush();
    stream().emit({ type: 'thinking', text: '  Weigh the options.\n' });
    jest.advanceTimersByTime(2000);
    stream().emit({ type: 'thinking', text: 'Pick one.' });
    jest.advanceTimersByTime(1600);
    stream().content('The answer.');
    jest.advanceTimersByTime(5000);
    stream().emit({ type: 'thinking', text: ' An afterthought.' });
    await stream().end();
    await sent;
    const kept = {
      thinking: 'Weigh the options.\nPick one. An afterthought.',
      thinkingSeconds: 4,
    };
    expect(lastReply(chat)).toMatchObject({ content: 'The answer.', ...kept });
    expect(fakes.saves[0]?.turn[1]).toEqual({ role: 'assistant', content: 'The answer.', ...kept });
  });

  test('thinking that never gave way to an answer is timed to the end of the stream', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    const sent = chat.send('build');
    await flush();
    stream().emit({ type: 'thinking', text: 'Plan it.' });
    jest.advanceTimersByTime(3000);
    stream().emit({ type: 'image', fileUrl: '/api/files/p.png' });
    await stream().end();
    await sent;
    expect(fakes.saves[0]?.turn[1]).toMatchObject({ thinking: 'Plan it.', thinkingSeconds: 3 });
  });

  test('thinking markup in the text is not shown', async () => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('think');
    await flush();
    stream().content('<think>inner</think>', 'Answer [[MEMORY: likes tea]]');
    jest.advanceTimersByTime(100);
    expect(lastReply(chat)?.content).toBe('Answer');
    await stream().end();
    await expect(sent).resolves.toBe('Answer');
  });
});

describe('stopping', () => {
  test('a stop before any text removes the turn, with no notice, and gives the message back', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    const sent = chat.send('never mind');
    await flush();
    chat.stop();
    await expect(sent).resolves.toBe('');
    expect(shown(chat.getState())).toMatchObject({ messages: [], notice: '', busy: false });
    expect(calls.drafts).toEqual(['']);
    expect(calls.restored).toEqual(['never mind']);
    expect(fakes.saves).toEqual([]);
  });

  test('a stop after some text keeps the partial reply with its sources, saves it and refreshes', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    const sent = chat.send('tell me');
    await flush();
    stream().emit({ type: 'sources', sources: [SOURCE] }, { type: 'content', text: 'Partial' });
    chat.stop();
    stream().content(' ignored');
    await expect(sent).resolves.toBe('Partial' + SOURCES_SECTION);
    expect(lastReply(chat)).toEqual({
      role: 'assistant',
      content: 'Partial' + SOURCES_SECTION,
      stopped: true,
    });
    expect(fakes.saves[0]?.turn[1]).toEqual({
      role: 'assistant',
      content: 'Partial' + SOURCES_SECTION,
      stopped: true,
    });
    expect(calls.saved).toBe(1);
    expect(calls.restored).toEqual([]);
  });

  test('a stop during a chat creation that never answers frees the chat at once', async () => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    const created = deferred<string>();
    fakes.create = () => created.promise;
    const sent = chat.send('hi');
    chat.stop();
    await expect(sent).resolves.toBe('');
    expect(fakes.streams).toEqual([]);
    expect(shown(chat.getState())).toMatchObject({
      chatId: null,
      busy: false,
      messages: [],
      notice: '',
    });
    expect(calls.restored).toEqual(['hi']);
    // The chat it made after all would open empty, so it goes.
    created.resolve('chat-late');
    await flush();
    expect(fakes.removed).toEqual(['chat-late']);
    const next = chat.send('again');
    await flush();
    expect(fakes.streams).toHaveLength(1);
    stream().content('ok');
    await stream().end();
    await expect(next).resolves.toBe('ok');
  });

  test('no repaint follows a stop', async () => {
    const { chat, stream } = chatUnderTest();
    const sent = chat.send('go');
    await flush();
    stream().content('a');
    stream().content('b');
    chat.stop();
    const states = recordStates(chat);
    jest.advanceTimersByTime(200);
    expect(states).toEqual([]);
    await sent;
  });
});

describe('leaving a chat while its send goes on', () => {
  const leaves: [string, (chat: ChatController) => void][] = [
    ['openChat', (chat) => void chat.openChat('chat-2')],
    ['resetChat', (chat) => chat.resetChat()],
    ['closing', (chat) => chat.close()],
  ];

  /** The chat now shown holds nothing of the abandoned send; a closed one hears nothing more. */
  function expectUntouched(name: string, chat: ChatController, atLeaving: ChatState): void {
    if (name === 'closing') {
      expect(chat.getState()).toBe(atLeaving);
      return;
    }
    expect(shown(chat.getState())).toMatchObject({
      chatId: name === 'openChat' ? 'chat-2' : null,
      messages: [],
      busy: false,
      loading: false,
      notice: '',
    });
  }

  test.each(leaves)('%s during the stream', async (name, leave) => {
    const { chat, fakes, calls, stream } = chatUnderTest();
    const sent = chat.send('question');
    await flush();
    stream().content('Old reply');
    leave(chat);
    const after = chat.getState();
    expect(stream().signal.aborted).toBe(true);
    await expect(sent).resolves.toBe('Old reply');
    await flush();
    expectUntouched(name, chat, after);
    expect(fakes.saves).toHaveLength(1);
    expect(fakes.saves[0]).toMatchObject({
      chatId: 'chat-new',
      turn: [{ content: 'question' }, { content: 'Old reply' }],
    });
    expect(calls.saved).toBe(0);
  });

  const saveEnds: [string, (saved: Deferred<void>) => void][] = [
    ['fails', (saved) => saved.reject(new Error('Disk full'))],
    ['succeeds', (saved) => saved.resolve()],
  ];
  test.each(
    leaves.flatMap(([name, leave]) =>
      saveEnds.map(([end, settle]) => [name, end, leave, settle] as const),
    ),
  )(
    '%s during a save that then %s touches nothing shown and runs no onSaved',
    async (name, _end, leave, settle) => {
      const { chat, fakes, calls, stream } = chatUnderTest();
      const saved = deferred<void>();
      fakes.save = () => saved.promise;
      const sent = chat.send('question');
      await flush();
      stream().content('Old reply');
      await stream().end();
      expect(lastReply(chat)?.content).toBe('Old reply');
      leave(chat);
      const after = chat.getState();
      settle(saved);
      await expect(sent).resolves.toBe('Old reply');
      await flush();
      expectUntouched(name, chat, after);
      expect(fakes.saves[0]?.chatId).toBe('chat-new');
      expect(calls.saved).toBe(0);
    },
  );

  test('a new send may start at once and is not disturbed when the old one ends', async () => {
    const { chat, stream } = chatUnderTest();
    const old = chat.send('old');
    await flush();
    chat.resetChat();
    const fresh = chat.send('fresh');
    await flush();
    stream(0).content('late');
    await old;
    expect(shown(chat.getState()).busy).toBe(true);
    chat.stop();
    expect(stream(1).signal.aborted).toBe(true);
    await fresh;
  });
});

describe('opening', () => {
  test('a chat opens empty and loading, then shows what was loaded', async () => {
    const { chat, fakes, calls } = chatUnderTest();
    const load = deferred<Awaited<ReturnType<typeof fakes.load>>>();
    fakes.load = () => load.promise;
    chat.setNotice('old notice');
    const opened = chat.openChat('chat-7');
    expect(shown(chat.getState())).toMatchObject({
      chatId: null,
      messages: [],
      loading: true,
      notice: '',
    });
    expect(calls.drafts).toEqual(['']);
    load.resolve({
      title: 'Trip',
      projectId: 'abcdefabcdefabcdefabcdef',
      messages: [{ role: 'user', content: 'Where to?' }],
    });
    await opened;
    expect(shown(chat.getState())).toMatchObject({
      chatId: 'chat-7',
      projectId: 'abcdefabcdefabcdefabcdef',
      title: 'Trip',
      messages: [{ role: 'user', content: 'Where to?' }],
      loading: false,
    });
  });

  test.each([
    ['first answered first', [0, 1]],
    ['second answered first', [1, 0]],
  ])('of two quick opens only the second is shown (%s)', async (_name, order) => {
    const { chat, fakes } = chatUnderTest();
    const loads = [0, 1].map(() => deferred<Awaited<ReturnType<typeof fakes.load>>>());
    fakes.load = (chatId) => loads[chatId === 'chat-a' ? 0 : 1]!.promise;
    const opens = [chat.openChat('chat-a'), chat.openChat('chat-b')];
    const second = { chatId: 'chat-b', messages: [{ content: 'in 1' }], loading: false };
    for (const index of order) {
      loads[index]!.resolve({
        title: `Chat ${index}`,
        projectId: null,
        messages: [{ role: 'user', content: `in ${index}` }],
      });
      await flush();
      if (index === 0 && order[0] === 0) {
        expect(shown(chat.getState())).toMatchObject({ chatId: null, messages: [], loading: true });
      } else {
        expect(shown(chat.getState())).toMatchObject(second);
      }
    }
    await Promise.all(opens);
  });

  test('a copy the phone cannot keep still shows, not the older one it holds', async () => {
    const { chat, fakes } = chatUnderTest();
    const phone = fakes.services.phoneOf('me@example.com');
    await phone.saveChat('chat-7', {
      title: 'Old',
      projectId: null,
      messages: [{ role: 'user', content: 'Where to?' }],
    });
    phone.saveChat = () => Promise.reject(new Error('disk full'));
    const messages: LoadedChat['messages'] = [
      { role: 'user', content: 'Where to?' },
      { role: 'assistant', content: 'Oslo.' },
    ];
    fakes.load = async () => ({ title: 'Trip', projectId: null, messages });
    await chat.openChat('chat-7');
    expect(chat.getState()).toMatchObject({ chatId: 'chat-7', title: 'Trip', messages });
  });

  test('a chat left while its kept copy is read offline does not show over the chat that followed', async () => {
    const { chat, fakes } = chatUnderTest();
    const phone = fakes.services.phoneOf('me@example.com');
    await phone.saveChat('chat-7', {
      title: 'Trip',
      projectId: null,
      messages: [{ role: 'user', content: 'Where to?' }],
    });
    let failed = false;
    fakes.load = () => {
      failed = true;
      return Promise.reject(new ServiceError('network', 'Network request failed'));
    };
    const slow = deferred<void>();
    const readTurns = phone.readTurns;
    phone.readTurns = async () => {
      if (failed) await slow.promise;
      return readTurns();
    };
    const opened = chat.openChat('chat-7');
    await flush();
    chat.resetChat();
    slow.resolve();
    await opened;
    await flush();
    expect(chat.getState()).toMatchObject({ chatId: null, title: 'New chat', messages: [] });
  });

  test('renameCurrent and resetIfCurrent act only on the open chat', async () => {
    const { chat } = chatUnderTest();
    await chat.openChat('chat-7');
    chat.renameCurrent('chat-8', 'Other');
    expect(chat.getState().title).toBe('Loaded');
    chat.renameCurrent('chat-7', 'Renamed');
    expect(chat.getState().title).toBe('Renamed');
    expect(chat.resetIfCurrent('chat-8')).toBe(false);
    expect(chat.getState().chatId).toBe('chat-7');
    expect(chat.resetIfCurrent('chat-7')).toBe(true);
    expect(chat.getState()).toMatchObject({ chatId: null, title: 'New chat' });
  });
});

describe('voice mode', () => {
  test('a voice turn thinks little, uses no tools and hands each piece to the voice', async () => {
    const { chat, stream } = chatUnderTest({
      effort: 'max',
      webSearch: true,
      imageTool: true,
      browserTool: true,
    });
    const { voice, heard } = recordingVoice();
    const sent = chat.send('hello', voice);
    await flush();
    expect(stream().body).toMatchObject({
      thinkingEffort: 'low',
      voiceMode: true,
      webSearch: false,
      imageTool: false,
      browserTool: false,
    });
    stream().content('Hi', ' there');
    stream().emit({ type: 'replace', text: 'Hello' }, { type: 'thinking', text: 'hm' });
    await stream().end();
    await expect(sent).resolves.toBe('Hello');
    expect(heard).toEqual({ pieces: ['Hi', ' there'], replaced: ['Hello'], ends: 1 });
  });

  test('a send without voice callbacks is a typed turn, sent with the chosen effort and tools', async () => {
    const { chat, stream } = chatUnderTest({ effort: 'max', webSearch: false });
    const sent = chat.send('hello');
    await flush();
    expect(stream().body).toMatchObject({
      thinkingEffort: 'max',
      voiceMode: false,
      webSearch: false,
      imageTool: true,
      browserTool: true,
    });
    stream().content('Hi');
    await stream().end();
    await expect(sent).resolves.toBe('Hi');
  });

  test('stopVoiceTurn stops only a voice turn', async () => {
    const { chat, stream } = chatUnderTest();
    const typed = chat.send('typed');
    await flush();
    chat.stopVoiceTurn();
    expect(stream(0).signal.aborted).toBe(false);
    await stream(0).end();
    await typed;

    const spoken = chat.send('spoken', recordingVoice().voice);
    await flush();
    chat.stopVoiceTurn();
    expect(stream(1).signal.aborted).toBe(true);
    await spoken;
  });
});
