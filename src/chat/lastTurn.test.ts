import { chatUnderTest, shown } from '../testing/chatFakes';
import { flush } from '../testing/deferred';
import { EDIT_NEEDS_ROOM } from './chatNotices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const contents = (chat: ReturnType<typeof chatUnderTest>['chat']) =>
  chat.getState().messages.map((message) => message.content);

async function openSaved(setup: ReturnType<typeof chatUnderTest>) {
  setup.fakes.load = async () => ({
    title: 'T',
    projectId: null,
    messages: [
      { role: 'user', content: 'a' },
      { role: 'assistant', content: 'b' },
      { role: 'user', content: 'last ```py\nx = 1\n```' },
      { role: 'assistant', content: 'old reply' },
    ],
  });
  await setup.chat.openChat('chat-1');
}

describe('Regenerate', () => {
  test('resends the last message with the options it went with, replacing its reply where saved', async () => {
    const setup = chatUnderTest();
    const { chat, options, fakes, stream } = setup;
    const first = chat.send('ask');
    await flush();
    stream().content('One');
    await stream().end();
    await first;
    chat.setOptions({ ...options, model: 'qel-5.3-flash', effort: 'low' });

    const again = chat.regenerate();
    expect(contents(chat)).toEqual(['ask', '']);
    await flush();
    expect(stream().body).toMatchObject({
      requestText: 'ask',
      model: 'qel-5.3',
      thinkingEffort: 'high',
    });
    stream().content('Two');
    await stream().end();
    await expect(again).resolves.toBe('Two');
    // Under the first turn's own id, so it lands in that turn's place.
    expect(fakes.saves.at(-1)).toMatchObject({ chatId: 'chat-new', options: undefined });
    expect(fakes.turnIds).toHaveLength(2);
    expect(fakes.turnIds[1]).toBe(fakes.turnIds[0]);
    expect(contents(chat)).toEqual(['ask', 'Two']);
  });

  test('in an opened chat takes the options now chosen and replaces the last turn', async () => {
    const setup = chatUnderTest();
    const { chat, fakes, stream } = setup;
    await openSaved(setup);
    const again = chat.regenerate();
    await flush();
    expect(stream().body).toMatchObject({ requestText: 'last ```py\nx = 1\n```' });
    stream().content('New');
    await stream().end();
    await again;
    expect(fakes.saves.at(-1)).toMatchObject({ chatId: 'chat-1', options: { replaceFrom: 2 } });
    expect(contents(chat)).toEqual(['a', 'b', 'last ```py\nx = 1\n```', 'New']);
  });

  test('does nothing while a reply streams or with no reply to replace', async () => {
    const { chat, fakes, stream } = chatUnderTest();
    await expect(chat.regenerate()).resolves.toBe('');
    const sent = chat.send('ask');
    await flush();
    await expect(chat.regenerate()).resolves.toBe('');
    expect(fakes.streams).toHaveLength(1);
    await stream().end();
    await sent;
  });
});

describe('Edit', () => {
  test('puts the last message back, code included, and the send replaces its turn', async () => {
    const setup = chatUnderTest();
    const { chat, calls, fakes, stream } = setup;
    await openSaved(setup);
    chat.editLast('');
    expect(calls.drafts.at(-1)).toBe('last ```py\nx = 1\n```');
    expect(shown(chat.getState()).editing).toBe(true);
    expect(contents(chat)).toHaveLength(4);

    const sent = chat.send('better question');
    expect(contents(chat)).toEqual(['a', 'b', 'better question', '']);
    expect(shown(chat.getState()).editing).toBe(false);
    await flush();
    stream().content('Better');
    await stream().end();
    await sent;
    expect(fakes.saves.at(-1)).toMatchObject({ chatId: 'chat-1', options: { replaceFrom: 2 } });
    const next = chat.send('then this');
    await flush();
    stream().content('Added');
    await stream().end();
    await next;
    expect(fakes.saves).toHaveLength(2);
    expect(fakes.saves.at(-1)?.options?.replaceFrom).toBeUndefined();
  });

  test('cancelled, or left for another chat, the next send adds a turn', async () => {
    const setup = chatUnderTest();
    const { chat, calls, fakes, stream } = setup;
    await openSaved(setup);
    chat.editLast('');
    chat.cancelEdit();
    expect(shown(chat.getState()).editing).toBe(false);
    expect(calls.drafts.at(-1)).toBe('');
    const sent = chat.send('more');
    await flush();
    stream().content('Added');
    await stream().end();
    await sent;
    expect(fakes.saves.at(-1)?.options?.replaceFrom).toBeUndefined();
    expect(contents(chat)).toHaveLength(6);

    chat.editLast('');
    await openSaved(setup);
    expect(shown(chat.getState()).editing).toBe(false);
    const other = chat.send('fresh');
    await flush();
    stream().content('Added');
    await stream().end();
    await other;
    expect(fakes.saves).toHaveLength(2);
    expect(fakes.saves.at(-1)?.options?.replaceFrom).toBeUndefined();
  });
});

const SAVED = ['a', 'b', 'last ```py\nx = 1\n```', 'old reply'];

type Setup = ReturnType<typeof chatUnderTest>;

// Each way a resend can leave nothing: a refusal, an empty reply, a Stop before any text.
const leavesNothing: [string, (setup: Setup) => Promise<void>, string][] = [
  [
    'refused',
    async ({ stream }) => stream().end(500),
    'The reply did not start. Try again in a moment.',
  ],
  ['empty', async ({ stream }) => stream().end(), 'The reply was empty. Please try again.'],
  [
    'stopped before any text',
    async ({ chat, stream }) => {
      chat.stop();
      await stream().end();
    },
    '',
  ],
];

describe.each(leavesNothing)('a resend that leaves nothing (%s)', (_case, endIt, notice) => {
  test('Regenerate keeps the reply it was to replace, and the message stays out of the composer', async () => {
    const setup = chatUnderTest();
    const { chat, calls, fakes } = setup;
    await openSaved(setup);
    const again = chat.regenerate();
    await flush();
    await endIt(setup);
    await again;
    expect(contents(chat)).toEqual(SAVED);
    expect(chat.getState().notice).toBe(notice);
    expect(calls.restored).toEqual([]);
    expect(fakes.saves).toEqual([]);
  });

  test('an edit gives back the turn it was to replace and its own text to the composer', async () => {
    const setup = chatUnderTest();
    const { chat, calls, fakes } = setup;
    await openSaved(setup);
    chat.editLast('');
    const sent = chat.send('better question');
    await flush();
    await endIt(setup);
    await sent;
    expect(contents(chat)).toEqual(SAVED);
    expect(calls.restored.at(-1)).toBe('better question');
    expect(fakes.saves).toEqual([]);
  });
});

test('Try again after a cut reply that then leaves nothing shows the cut reply again', async () => {
  const setup = chatUnderTest();
  const { chat, calls, stream } = setup;
  const first = chat.send('ask');
  await flush();
  stream().content('Half');
  stream().emit({ type: 'truncated' });
  await stream().end();
  await first;
  expect(shown(chat.getState()).canRetry).toBe(true);

  const again = chat.retry();
  await flush();
  await stream().end(500);
  await again;
  expect(contents(chat)).toEqual(['ask', 'Half']);
  expect(calls.restored).toEqual([]);
  // Offered once more, it still replaces the saved turn.
  const third = chat.retry();
  await flush();
  stream().content('Whole');
  await stream().end();
  await third;
  const ids = setup.fakes.turnIds;
  expect(ids.at(-1)).toBe(ids[0]);
  expect(contents(chat)).toEqual(['ask', 'Whole']);
});

test('Edit leaves a message of the user’s own in the composer and says why it did not start', async () => {
  const setup = chatUnderTest();
  const { chat, calls, fakes, stream } = setup;
  await openSaved(setup);
  chat.editLast('a new question');
  expect(shown(chat.getState())).toMatchObject({ editing: false, notice: EDIT_NEEDS_ROOM });
  expect(calls.drafts).not.toContain(SAVED[2]);
  const sent = chat.send('a new question');
  await flush();
  stream().content('Answer');
  await stream().end();
  await sent;
  expect(fakes.saves.at(-1)?.options?.replaceFrom).toBeUndefined();
  expect(contents(chat)).toEqual([...SAVED, 'a new question', 'Answer']);
});
