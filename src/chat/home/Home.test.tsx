// First: its mocks must be in place before the modules below load what they replace.
import {
  chatServices,
  exchange,
  renderHome as drawHome,
  repaint,
  resetChatServices,
  screenServices,
  sendMessage,
} from '../../testing/homeScreen';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  Alert,
  AppState,
  type AppStateStatus,
  BackHandler,
  Keyboard,
  ScrollView,
  TextInput,
} from 'react-native';

import { copyText } from '../../platform/clipboard';
import { openExternalUrl } from '../../platform/externalActivity';
import {
  abortRecogniser,
  askMicrophone,
  microphoneHeld,
  type RecogniserEvent,
  startRecogniser,
  watchRecogniser,
} from '../../platform/speechRecognizer';
import type { LoadedChat } from '../../service/chats';
import { ServiceError } from '../../service/serviceError';
import { phoneStoreOf } from '../../store/accountStores';
import { openPhoneStore } from '../../store/phoneStore';
import { deferred, flush } from '../../testing/deferred';
import { nodeRecords } from '../../testing/nodeRecords';
import { signedOutFailure } from '../../testing/serviceFailures';
import { TEST_ACCOUNT } from '../../testing/session';
import { light } from '../../ui/palette';
import type { UsageReading } from '../../usage/usageModel';
import { Mic } from '../../voice/VoiceGlyphs';
import { notSavedMark, refusedTurn } from '../chatNotices';
import { STOP_TOUCH_GUARD_MS } from './ComposerBar';
import { NOT_ON_PHONE } from './MissingChat';

type ReactTestInstance = Parameters<typeof within>[0];

const ACCOUNT = TEST_ACCOUNT;
const window = { percent: 40, credits: 4, budget: 10, resetsAt: null };
const READING: UsageReading = {
  fiveHour: window,
  week: window,
  percent: 40,
  byEffort: {},
  plan: 'free',
  capped: null,
  enforced: true,
};

const onSignedOut = jest.fn(async () => undefined);
const onSignOut = jest.fn(async () => undefined);
const onTheme = jest.fn();
const onRemember = jest.fn();
const onBiometric = jest.fn(async () => undefined);
const onSystemPrompt = jest.fn();

function renderHome() {
  drawHome({ onTheme, onRemember, onSignedOut, onSignOut, onBiometric, onSystemPrompt });
}

async function settle() {
  await act(async () => undefined);
}

type SavedMessage = LoadedChat['messages'][number];
const user = (content: string): SavedMessage => ({ role: 'user', content });
const reply = (content: string): SavedMessage => ({ role: 'assistant', content });

/** A reply refused for an address not yet confirmed: its notice offers the resend. */
const unconfirmed = (notice: string) =>
  new ServiceError('http', notice, { status: 403, code: 'email_unverified' });

/** Sends a message whose reply the service refuses with `failure`. */
async function refusedSend(failure: Error) {
  const stream = await sendMessage('hi');
  await act(() => stream.fail(failure));
}

const SCRIPT = "from docx import Document\nDocument().save('/out/plan.docx')\n";

const SAVED = [{ _id: 'c1', title: 'Saved', pinned: false }];

/** Opens the saved chat "Saved" from the drawer; its load answers `loaded`, or waits. */
async function openSaved(loaded?: Partial<LoadedChat>) {
  const load = deferred<LoadedChat>();
  chatServices().load = () => load.promise;
  fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
  fireEvent.press(screen.getByText('Saved'));
  if (loaded) {
    await act(async () =>
      load.resolve({ title: 'Saved', projectId: null, messages: [], ...loaded }),
    );
  }
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetChatServices();
  screenServices().listChats.mockResolvedValue([]);
  screenServices().currentAccount.mockResolvedValue(ACCOUNT);
  screenServices().loadUsage.mockResolvedValue(null);
  screenServices().signOut.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

const mainButton = (name: string) => screen.getByRole('button', { name });

// The test renderer's fields cannot take a caret; which field is given the keyboard is recorded.
const focusField = jest.spyOn(TextInput.prototype, 'focus');
TextInput.prototype.setSelection = jest.fn();
const focusedLabel = () =>
  (focusField.mock.contexts.at(-1) as TextInput | undefined)?.props.accessibilityLabel;

describe('the empty chat', () => {
  test('a new user sees the welcome, three starters, and the Voice button in place of Send', async () => {
    renderHome();
    await settle();
    expect(screen.getByText('MORVA')).toBeOnTheScreen();
    expect(screen.getByText('MORVA Flash · Low')).toBeOnTheScreen();
    expect(screen.getByText('Welcome to MORVA')).toBeOnTheScreen();
    for (const starter of ['Explain a passage', 'Research a topic', 'Draft a document']) {
      expect(screen.getByRole('button', { name: starter })).toBeOnTheScreen();
    }
    expect(mainButton('Voice')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Send message' })).toBeNull();
  });

  test.each([
    ['one letter', 'a', 'Send message'],
    ['spaces only', '   \n ', 'Voice'],
  ])('a draft of %s shows %s', async (_name, text, label) => {
    renderHome();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Message'), text);
    expect(mainButton(label)).toBeEnabled();
  });

  test('a starter fills the composer and sends nothing; Send then hands the draft over', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Research a topic' }));
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('Research a topic');
    expect(chatServices().created).toEqual([]);
    fireEvent.press(mainButton('Send message'));
    await settle();
    expect(dismiss).toHaveBeenCalled();
    expect(chatServices().created).toEqual(['Research a topic']);
    expect(screen.getByTestId('user-bubble')).toHaveTextContent('Research a topic');
  });
});

describe('the main button', () => {
  test('while a reply streams it stops generating; stopping keeps what is shown', async () => {
    renderHome();
    await settle();
    const stream = await sendMessage('hi');
    stream.content('Half an ans');
    await repaint();
    fireEvent.press(mainButton('Stop generating'));
    expect(stream.signal.aborted).toBe(true);
    await settle();
    expect(screen.getByText('Half an ans')).toBeOnTheScreen();
    expect(mainButton('Voice')).toBeEnabled();
  });

  test('a finger landing on Stop as it takes the place of Send is not taken as Stop; later it is', async () => {
    renderHome();
    await settle();
    const stream = await sendMessage('hi');
    const finger = { nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0 } };
    fireEvent.press(mainButton('Stop generating'), finger);
    await act(() => jest.advanceTimersByTimeAsync(STOP_TOUCH_GUARD_MS - 10));
    fireEvent.press(mainButton('Stop generating'), finger);
    expect(stream.signal.aborted).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(10));
    fireEvent.press(mainButton('Stop generating'), finger);
    expect(stream.signal.aborted).toBe(true);
  });

  test('a screen reader or keyboard press stops at once', async () => {
    renderHome();
    await settle();
    const stream = await sendMessage('hi');
    fireEvent.press(mainButton('Stop generating'), { nativeEvent: { target: 53 } });
    expect(stream.signal.aborted).toBe(true);
  });

  test('while the message only waits to send it stops the sending, and the message comes back', async () => {
    chatServices().create = () =>
      Promise.reject(new ServiceError('network', 'Network request failed'));
    renderHome();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Message'), 'hello?');
    fireEvent.press(mainButton('Send message'));
    await settle();
    expect(await screen.findByText('Waiting to send')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Stop generating' })).toBeNull();
    fireEvent.press(mainButton('Stop sending'));
    await settle();
    expect(screen.queryByText('Waiting to send')).toBeNull();
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('hello?');
    expect(mainButton('Send message')).toBeEnabled();
  });

  test('once the reply has ended, its controls show while it is still being saved', async () => {
    const saved = deferred<void>();
    chatServices().save = () => saved.promise;
    renderHome();
    await settle();
    const stream = await sendMessage('hi');
    act(() => stream.content('The whole answer.'));
    expect(screen.queryByRole('button', { name: 'Copy reply' })).toBeNull();
    await act(() => stream.end());
    for (const name of ['Copy reply', 'Share reply', 'Read aloud']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    // Nothing is sent again before the save has ended.
    expect(screen.queryByRole('button', { name: 'Regenerate reply' })).toBeNull();
    await act(async () => saved.resolve());
    expect(screen.getByRole('button', { name: 'Regenerate reply' })).toBeOnTheScreen();
  });

  test('while a chat opens it is disabled, and the spinner stands in for the body', async () => {
    screenServices().listChats.mockResolvedValue(SAVED);
    renderHome();
    await settle();
    await openSaved();
    fireEvent.changeText(screen.getByLabelText('Message'), 'ready');
    expect(mainButton('Send message')).toBeDisabled();
    expect(screen.queryByText('Welcome to MORVA')).toBeNull();
  });
});

test('the header names the chat, the Pro model, high effort and the project', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  screenServices().listChats.mockResolvedValue(SAVED);
  renderHome();
  await settle();
  await openSaved({
    title: 'Budget plan',
    projectId: '0123456789abcdef01234567',
    messages: [user('x'), reply('y')],
  });
  fireEvent.press(screen.getByRole('button', { name: 'Choose model' }));
  const [title, , buttons] = alert.mock.calls[0] ?? [];
  expect(title).toBe('Model');
  expect(buttons?.map((button) => button.text)).toEqual(['MORVA Flash', 'MORVA Pro', 'Cancel']);
  await act(async () => buttons?.[1]?.onPress?.());
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  fireEvent.press(screen.getByRole('radio', { name: 'High' }));
  expect(screen.getByRole('radio', { name: 'High' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Low' })).not.toBeChecked();
  // The sheet is modal: what is behind it is out of reach until it closes.
  expect(screen.queryByText('Budget plan')).toBeNull();
  fireEvent.press(screen.getByText('Chat'));
  expect(screen.getByText('Budget plan')).toBeOnTheScreen();
  expect(screen.getByText('MORVA Pro · High · Project')).toBeOnTheScreen();
  const stream = await sendMessage('next');
  expect(stream.body).toMatchObject({ model: 'qel-5.3', thinkingEffort: 'high' });
});

test('the tools sheet switches reach the request', async () => {
  renderHome();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Images' }));
  fireEvent.press(screen.getByRole('switch', { name: 'Browse' }));
  // The sheet is modal: it closes before the composer is in reach again.
  fireEvent.press(screen.getByText('Chat'));
  const stream = await sendMessage('q');
  expect(stream.body).toMatchObject({ webSearch: true, imageTool: false, browserTool: false });
});

describe('the notice strip', () => {
  test('an unconfirmed address gets the resend button, which gives way to the report', async () => {
    let answer: () => void = () => undefined;
    screenServices().resendVerification.mockReturnValue(new Promise((done) => (answer = done)));
    renderHome();
    await settle();
    await refusedSend(unconfirmed('Confirm your email to chat.'));
    fireEvent.press(screen.getByRole('button', { name: 'Resend the confirmation email' }));
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Sending…' }));
    expect(screenServices().resendVerification).toHaveBeenCalledTimes(1);
    expect(screenServices().resendVerification).toHaveBeenCalledWith('tok');
    await act(async () => answer());
    expect(screen.getByText('The confirmation email is on its way.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Resend|Sending/ })).toBeNull();
  });

  test.each([
    ['its own message', new Error('Too many requests.'), 'Too many requests.'],
    ['the fixed text when it has none', new Error(''), 'The email could not be sent.'],
  ])('a failed resend shows %s', async (_name, failure, notice) => {
    screenServices().resendVerification.mockRejectedValue(failure);
    renderHome();
    await settle();
    await refusedSend(unconfirmed('Confirm first.'));
    fireEvent.press(screen.getByRole('button', { name: 'Resend the confirmation email' }));
    await settle();
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  test('a failed reply offers Try again beside its notice; a silent reply says it is awaited', async () => {
    renderHome();
    await settle();
    const stream = await sendMessage('a');
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(screen.getByText('Still waiting for the reply…')).toBeOnTheScreen();
    stream.content('half');
    await act(() => stream.fail(new ServiceError('network', '')));
    expect(screen.queryByText('Still waiting for the reply…')).toBeNull();
    expect(screen.getByText('The connection dropped.')).toBeOnTheScreen();
    // Try again is the one way to send it again: the cut reply offers no second one.
    expect(screen.queryByRole('button', { name: 'Regenerate reply' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(chatServices().streams).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test.each([
    [
      'cannot be reached',
      new ServiceError('network', 'Network request failed'),
      'Offline. Showing chats saved on this phone.',
    ],
    [
      'answers with a server error',
      new ServiceError('http', 'Could not load chats.', { status: 500 }),
      'The service is having trouble. Showing chats saved on this phone.',
    ],
  ])(
    'when the service %s, the chats kept on the phone show and the line says why',
    async (_name, error, line) => {
      const phone = phoneStoreOf(ACCOUNT.email);
      await phone.saveList(SAVED);
      screenServices().listChats.mockRejectedValue(error);
      renderHome();
      await settle();
      await settle();
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(screen.getAllByText(/Showing chats saved on this phone/)).toHaveLength(1);
      expect(screen.queryByText('Could not load chats.')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
      expect(screen.getByText('Saved')).toBeOnTheScreen();
      await phone.forgetAll();
    },
  );

  test.each([
    ['cannot be reached', new ServiceError('network', 'No connection'), 'Offline.'],
    [
      'answers with a server error',
      new ServiceError('http', 'Could not open that chat.', { status: 502 }),
      'The service is having trouble.',
    ],
  ])(
    'a chat opened while the service %s shows as kept on the phone, and the line says why',
    async (_name, error, why) => {
      const phone = chatServices().services.phoneOf(ACCOUNT.email);
      await phone.saveChat('c1', {
        title: 'Saved',
        projectId: null,
        messages: [{ role: 'user', content: 'Kept question' }],
      });
      screenServices().listChats.mockResolvedValue(SAVED);
      renderHome();
      await settle();
      chatServices().load = () => Promise.reject(error);
      fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
      fireEvent.press(screen.getByText('Saved'));
      await settle();
      expect(screen.getByText('Kept question')).toBeOnTheScreen();
      expect(screen.getByText(`${why} Showing chats saved on this phone.`)).toBeOnTheScreen();
      expect(screen.getAllByText(/Showing chats saved on this phone/)).toHaveLength(1);
    },
  );

  test('a chat on neither the phone nor a reachable service says so and opens once it is given', async () => {
    screenServices().listChats.mockResolvedValue(SAVED);
    renderHome();
    await settle();
    let answer: () => Promise<LoadedChat> = () => Promise.reject(new TypeError('Failed to fetch'));
    chatServices().load = () => answer();
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    fireEvent.press(screen.getByText('Saved'));
    await settle();
    expect(screen.getByText(NOT_ON_PHONE)).toBeOnTheScreen();
    expect(screen.queryByText('Welcome to MORVA')).toBeNull();
    expect(screen.queryByText('Failed to fetch')).toBeNull();
    expect(mainButton('Voice')).toBeDisabled();

    // Asked again, by hand and then on its own, while the service stays away.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText(NOT_ON_PHONE)).toBeOnTheScreen();
    answer = async () => ({
      title: 'Saved',
      projectId: null,
      messages: [{ role: 'user', content: 'From the service' }],
    });
    await act(() => jest.advanceTimersByTimeAsync(15000));
    expect(screen.getByText('From the service')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_ON_PHONE)).toBeNull();
  });

  test('the line goes by itself once the service answers again, asked after longer and longer waits', async () => {
    const phone = phoneStoreOf(ACCOUNT.email);
    await phone.saveList(SAVED);
    const { listChats } = screenServices();
    listChats.mockRejectedValue(new ServiceError('network', 'Network request failed'));
    renderHome();
    await settle();
    await settle();
    const line = 'Offline. Showing chats saved on this phone.';
    expect(screen.getByText(line)).toBeOnTheScreen();
    const asked = listChats.mock.calls.length;
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(listChats).toHaveBeenCalledTimes(asked + 1);
    await act(() => jest.advanceTimersByTimeAsync(1999));
    expect(listChats).toHaveBeenCalledTimes(asked + 1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(listChats).toHaveBeenCalledTimes(asked + 2);
    expect(screen.getByText(line)).toBeOnTheScreen();

    listChats.mockResolvedValue([{ _id: 'back', title: 'Back again', pinned: false }]);
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(listChats).toHaveBeenCalledTimes(asked + 3);
    expect(screen.queryByText(line)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    expect(screen.getByRole('radio', { name: 'Back again' })).toBeOnTheScreen();
    // The drawer asks once as it opens; the waits ended with the answer.
    await act(() => jest.advanceTimersByTimeAsync(10 * 60000));
    expect(listChats).toHaveBeenCalledTimes(asked + 4);
    await phone.forgetAll();
  });

  test('a reply cut short by a restart offers one Try again, under its notice', async () => {
    // A run picks up an account's turns once; this account is new to it.
    const account = { ...ACCOUNT, email: 'restarted@example.com' };
    chatServices().load = async () => ({ title: 'T', projectId: null, messages: [] });
    await chatServices()
      .services.phoneOf(account.email)
      .putTurn({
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
      });
    drawHome({ account, onSignedOut, onSignOut });
    await settle();
    expect(await screen.findByText('Cut short')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Try/ })).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(chatServices().streams).toHaveLength(1);
  });

  test('a resend that finds the session gone signs out without a notice', async () => {
    screenServices().resendVerification.mockRejectedValue(signedOutFailure());
    renderHome();
    await settle();
    await refusedSend(unconfirmed('Confirm first.'));
    fireEvent.press(screen.getByRole('button', { name: 'Resend the confirmation email' }));
    await settle();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Confirm first.')).toBeOnTheScreen();
    expect(screen.queryByText('The email could not be sent.')).toBeNull();
  });

  test('the lines stand in order: notice, resend, held run, limit', async () => {
    screenServices().loadUsage.mockResolvedValue({
      ...READING,
      capped: { window: 'week', resetsAt: null },
    });
    renderHome();
    await settle();
    // A reply that searched the web and carries a script, cut off by the refusal.
    const stream = await sendMessage('make a plan');
    stream.emit({
      type: 'sources',
      sources: [{ title: 'Example', link: 'https://example.com/a' }],
    });
    stream.content('Here is your plan.\n\n```python\n' + SCRIPT + '```\n');
    await act(() => stream.fail(unconfirmed('Confirm first.')));
    const texts = [
      screen.getByText('Confirm first.'),
      screen.getByText('Resend the confirmation email'),
      screen.getByText('This answer includes web content. Run its script?'),
      screen.getByRole('alert'),
    ].map((node) => JSON.stringify(node.props.children));
    const strip = JSON.stringify(screen.toJSON());
    const places = texts.map((text) => strip.indexOf(text));
    expect(places.every((place) => place >= 0)).toBe(true);
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    fireEvent.press(screen.getByRole('button', { name: 'Run' }));
    await settle();
    expect(chatServices().runs.map((run) => run.script)).toEqual([SCRIPT]);
    expect(screen.queryByRole('button', { name: 'Discard' })).toBeNull();
  });
});

test('the notice is spoken: it lands in a live region that was already in place', async () => {
  const chats = deferred<never>();
  screenServices().listChats.mockReturnValue(chats.promise);
  renderHome();
  await settle();
  const regions = () =>
    screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        node.props['aria-live'] === 'polite' && typeof node.type === 'string',
    );
  const before = regions().length;
  expect(before).toBeGreaterThan(0);
  await act(async () => chats.reject(new ServiceError('network', '')));
  expect(regions()).toHaveLength(before);
  expect(
    regions().some((region: ReactTestInstance) =>
      within(region).queryByText('Could not load chats.'),
    ),
  ).toBe(true);
});

describe('message rows', () => {
  test('a long press copies the text, and the caption goes after 1600 ms', async () => {
    jest.mocked(copyText).mockResolvedValue(undefined);
    renderHome();
    await settle();
    await exchange('copy me', 'the answer');
    fireEvent(screen.getByText('the answer'), 'longPress');
    await settle();
    expect(copyText).toHaveBeenCalledWith('the answer');
    const actions = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' && node.props.accessibilityActions !== undefined,
    );
    expect(actions.map((node: ReactTestInstance) => node.props.accessibilityActions)).toEqual([
      [
        { name: 'longpress', label: 'Copy message' },
        { name: 'edit', label: 'Edit message' },
      ],
      [
        { name: 'longpress', label: 'Copy message' },
        { name: 'regenerate', label: 'Regenerate reply' },
      ],
    ]);
    const asked = actions.find(
      (node: ReactTestInstance) => within(node).queryByText('copy me') !== null,
    );
    fireEvent(asked!, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    await settle();
    expect(copyText).toHaveBeenLastCalledWith('copy me');
    expect(screen.getByText('Copied.')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1600));
    expect(screen.queryByText('Copied.')).toBeNull();
  });

  test.each([
    ['prose keeps to 84% of the width', 'just words', { maxWidth: '84%' }],
    ['code takes the full width', 'see\n```js\nlet a = 1;\n```\n', { width: '100%' }],
  ] as const)('a user bubble of %s', async (_name, content, width) => {
    screenServices().listChats.mockResolvedValue(SAVED);
    renderHome();
    await settle();
    await openSaved({ messages: [user(content)] });
    expect(screen.getByTestId('user-bubble')).toHaveStyle(width);
  });

  test('the last turn offers Regenerate under its reply and Edit under its message', async () => {
    renderHome();
    await settle();
    await exchange('first', 'one');
    await exchange('second', 'two');
    expect(screen.getAllByRole('button', { name: 'Regenerate reply' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Edit message' })).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Regenerate reply' }));
    await act(flush);
    const again = chatServices().streams.at(-1);
    expect(again?.body).toMatchObject({ requestText: 'second' });
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Regenerate reply' })).toBeNull();
    again?.content('two again');
    await act(() => again!.end());
    expect(screen.getByText('two again')).toBeOnTheScreen();

    const asked = screen.getAllByTestId('user-bubble').at(-1)!.parent!;
    fireEvent(asked, 'accessibilityAction', { nativeEvent: { actionName: 'edit' } });
    expect(screen.getByLabelText('Message')).toHaveProp('value', 'second');
    expect(screen.getByText('Editing your last message: sending replaces it.')).toBeOnTheScreen();
    expect(focusedLabel()).toBe('Message');
    fireEvent.changeText(screen.getByLabelText('Message'), 'second, put better');
    focusField.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByText('Editing your last message: sending replaces it.')).toBeNull();
    // The box is as it was before Edit, so nothing of the edit can go out as a new message.
    expect(screen.getByLabelText('Message')).toHaveProp('value', '');
    // The banner that held the focus is gone; the message box takes it.
    expect(focusedLabel()).toBe('Message');
  });

  test('a turn whose save is refused for good shows as not saved, its reply copyable, and sending the box again shows it once', async () => {
    const why = 'This account has no room left for messages.';
    chatServices().save = () => Promise.reject(new ServiceError('http', why, { status: 413 }));
    renderHome();
    await settle();
    await exchange('first', 'one');
    await settle();
    expect(screen.getByText(refusedTurn(why))).toBeOnTheScreen();
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('first');
    expect(screen.getByText(notSavedMark(why))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy reply' })).toBeOnTheScreen();
    for (const name of ['Regenerate reply', 'Edit message', 'Try this reply again']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    chatServices().save = async () => undefined;
    const again = await sendMessage('first');
    expect(screen.getAllByTestId('user-bubble')).toHaveLength(1);
    act(() => again.content('one again'));
    await act(() => again.end());
    expect(screen.getAllByTestId('user-bubble')).toHaveLength(1);
    expect(screen.queryByText(notSavedMark(why))).toBeNull();
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByRole('button', { name: 'Regenerate reply' })).toBeOnTheScreen();
  });

  test('Edit leaves a message the user is writing in the box, and says what to do', async () => {
    renderHome();
    await settle();
    await exchange('first', 'one');
    fireEvent.changeText(screen.getByLabelText('Message'), 'a new question');
    fireEvent.press(screen.getByRole('button', { name: 'Edit message' }));
    expect(screen.getByLabelText('Message')).toHaveProp('value', 'a new question');
    expect(screen.queryByText('Editing your last message: sending replaces it.')).toBeNull();
    expect(
      screen.getByText(
        'Your message box is not empty. Send or clear it first, then edit your last message.',
      ),
    ).toBeOnTheScreen();
  });

  test.each([
    ['default', 17, 24],
    ['largest', 17 * 1.3, 24 * 1.3],
  ] as const)('at the %s text size the messages are drawn at %d', async (textSize, size, line) => {
    drawHome({ textSize });
    await settle();
    await exchange('a question', 'an answer');
    const bubble = within(screen.getByTestId('user-bubble'));
    expect(bubble.getByText('a question')).toHaveStyle({ fontSize: size, lineHeight: line });
    expect(screen.getByText('an answer')).toHaveStyle({ fontSize: size, lineHeight: line });
    // The header's title is not reading matter: it keeps its size.
    const [title] = screen.getAllByText('a question');
    expect(title).toHaveStyle({ fontSize: 16 });
  });

  test('a refused copy becomes the notice', async () => {
    jest.mocked(copyText).mockRejectedValue(new Error('no'));
    renderHome();
    await settle();
    await sendMessage('copy me');
    fireEvent(within(screen.getByTestId('user-bubble')).getByText('copy me'), 'longPress');
    await settle();
    expect(screen.getByText('Could not copy the message.')).toBeOnTheScreen();
  });

  test('a reply with a Studio run shows its card in place of the spinner', async () => {
    renderHome();
    await settle();
    const stream = await sendMessage('build it');
    stream.content('```python\n' + SCRIPT + '```\n');
    await act(() => stream.end());
    expect(screen.getByText('MORVA Studio')).toBeOnTheScreen();
    expect(screen.queryByText(/\.\.\.$/)).toBeNull();
  });

  test('a reply shows its thinking, then spinner while empty; its picture and page once there', async () => {
    jest.mocked(openExternalUrl).mockRejectedValue(new Error('no browser'));
    renderHome();
    await settle();
    const stream = await sendMessage('q');
    stream.emit({ type: 'thinking', text: 'Searching the web…' });
    await repaint();
    expect(screen.getByText('Searching the web…')).toBeOnTheScreen();
    stream.emit(
      { type: 'image', fileUrl: '/api/files/p.png', prompt: 'a red fox' },
      { type: 'tool', name: 'browse', url: 'https://news.example.com/a' },
    );
    stream.content('Here.');
    await act(() => stream.end());
    const plain = await sendMessage('again');
    plain.emit({ type: 'image', url: 'http://insecure.example.com/x.png' });
    plain.content('Plain.');
    await act(() => plain.end());
    await settle();
    expect(screen.queryByText('Searching the web…')).toBeNull();
    const picture = screen.getByLabelText('a red fox');
    expect(picture.props.source).toEqual({
      uri: expect.stringMatching(/\/api\/files\/p\.png$/),
      headers: { Cookie: '__Host-morva_session=tok; morva_session=tok' },
    });
    expect(screen.queryByLabelText('Generated image')).toBeNull();
    fireEvent.press(screen.getByText('https://news.example.com/a'));
    await settle();
    expect(openExternalUrl).toHaveBeenCalledWith('https://news.example.com/a');
  });
});

describe('a long chat', () => {
  const named = (n: number) => (n % 2 === 0 ? user(`m${n}`) : reply(`m${n}`));
  const nearTop = () =>
    fireEvent.scroll(screen.getByTestId('transcript'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 100 },
        contentSize: { width: 400, height: 6000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });

  test('asks for the page before as the user nears the top, and the rows drawn stay put', async () => {
    screenServices().listChats.mockResolvedValue(SAVED);
    const asked: number[] = [];
    let givePage = () => {};
    chatServices().older = (_chatId, before) => {
      asked.push(before);
      return new Promise((resolve) => {
        givePage = () => resolve({ messages: Array.from({ length: before }, (_, n) => named(n)) });
      });
    };
    renderHome();
    await settle();
    await openSaved({
      messages: Array.from({ length: 30 }, (_, n) => named(n + 10)),
      olderBefore: 10,
    });
    expect(screen.queryByText('m10')).toBeNull();
    expect(asked).toEqual([]);
    const held = screen.getByText('m16');

    nearTop();
    await settle();
    expect(asked).toEqual([10]);
    expect(screen.getByText('m10')).toBeOnTheScreen();
    expect(screen.getByText('m16')).toBe(held);

    // The page comes above what is drawn, to a view still at the top that no scroll moves: its
    // rows are drawn at once, and the rows drawn stay where they were.
    await act(async () => givePage());
    expect(screen.getByText('m0')).toBeOnTheScreen();
    expect(screen.getByText('m16')).toBe(held);
    nearTop();
    await settle();
    expect(asked).toEqual([10]);
  });

  test('a page that comes after the view has left the top waits for it to come back', async () => {
    screenServices().listChats.mockResolvedValue(SAVED);
    let givePage = () => {};
    chatServices().older = (_chatId, before) =>
      new Promise((resolve) => {
        givePage = () => resolve({ messages: Array.from({ length: before }, (_, n) => named(n)) });
      });
    renderHome();
    await settle();
    await openSaved({
      messages: Array.from({ length: 30 }, (_, n) => named(n + 10)),
      olderBefore: 10,
    });
    nearTop();
    await settle();
    fireEvent.scroll(screen.getByTestId('transcript'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 },
        contentSize: { width: 400, height: 6000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await act(async () => givePage());
    expect(screen.queryByText('m9')).toBeNull();

    nearTop();
    await settle();
    expect(screen.getByText('m0')).toBeOnTheScreen();
  });
});

describe('following the newest end', () => {
  test('new text follows until the user scrolls away; sending brings it back', async () => {
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    renderHome();
    await settle();
    const stream = await sendMessage('q');
    stream.content('a');
    await repaint();
    // The second reveal at 50 ms keeps the screen's own scroll going until 130 ms.
    act(() => jest.advanceTimersByTime(200));
    expect(scroll).toHaveBeenLastCalledWith({ animated: false });

    scroll.mockClear();
    fireEvent.scroll(screen.getByTestId('transcript'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    stream.content(' longer answer');
    act(() => jest.advanceTimersByTime(100));
    expect(scroll).not.toHaveBeenCalled();

    await act(() => stream.end());
    await sendMessage('next');
    expect(scroll).toHaveBeenCalledWith({ animated: false });
  });

  test('scrolled up, a way back appears while a reply streams or after new text, and follows again', async () => {
    const scroll = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    const scrollTo = (fromEnd: number) =>
      fireEvent.scroll(screen.getByTestId('transcript'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 1200 - fromEnd },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    const latest = () => screen.queryByRole('button', { name: 'Scroll to latest' });
    renderHome();
    await settle();
    await exchange('old', 'old answer');
    act(() => jest.advanceTimersByTime(200));
    scrollTo(600);
    expect(latest()).toBeNull();

    scrollTo(0);
    const stream = await sendMessage('q');
    act(() => jest.advanceTimersByTime(200));
    scrollTo(600);
    expect(latest()).toBeOnTheScreen();
    act(() => stream.content('new text'));
    await act(() => stream.end());
    // The reply is over, but it brought text the user has not seen.
    expect(latest()).toBeOnTheScreen();
    scroll.mockClear();
    fireEvent.press(latest()!);
    expect(scroll).toHaveBeenCalledWith({ animated: false });
    expect(latest()).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    scrollTo(0);
    scrollTo(600);
    expect(latest()).toBeNull();
  });

  test('the transcript is in reading order: oldest first, each prompt before its reply', async () => {
    renderHome();
    await settle();
    await exchange('first question', 'first answer');
    const second = await sendMessage('second question');
    second.content('second answer');
    await repaint();
    // The order of the drawn tree is the order a screen reader and Tab walk.
    const texts = ['first question', 'first answer', 'second question', 'second answer'];
    const tree = JSON.stringify(screen.toJSON());
    const places = texts.map((text) => tree.indexOf(`"${text}"`));
    expect(places.every((place) => place >= 0)).toBe(true);
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });
});

describe('the overlay and the back button', () => {
  function backHandler() {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    return () => {
      const handler = add.mock.calls.at(-1)?.[1];
      let handled: boolean | null | undefined;
      act(() => {
        handled = handler?.({ type: 'hardwareBackPress', timeStamp: 0 });
      });
      return handled;
    };
  }

  test('the menu closes first and shows the drawer again, then the drawer closes', async () => {
    screenServices().listChats.mockResolvedValue([
      { _id: 'c1', title: 'Trip notes', pinned: false },
    ]);
    const back = backHandler();
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    fireEvent(screen.getByText('Trip notes'), 'longPress');
    expect(screen.getByRole('button', { name: 'Rename' })).toBeOnTheScreen();
    expect(back()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Rename' })).toBeNull();
    expect(screen.getByLabelText('Search chats')).toBeOnTheScreen();
    expect(back()).toBe(true);
    expect(screen.queryByLabelText('Search chats')).toBeNull();
    expect(back()).toBe(false);
  });

  test('the usage sheet shows over the tools sheet and closes before it', async () => {
    screenServices().loadUsage.mockResolvedValue(READING);
    const back = backHandler();
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // The ring is behind the tools sheet, out of reach; the test presses it all the same.
    fireEvent.press(
      screen.getByLabelText('Usage: 40% of the fullest limit', { includeHiddenElements: true }),
    );
    expect(screen.getByText('Usage')).toBeOnTheScreen();
    expect(screen.queryByText('Chat')).toBeNull();
    expect(back()).toBe(true);
    expect(screen.getByText('Chat')).toBeOnTheScreen();
    expect(back()).toBe(true);
    expect(screen.queryByText('Chat')).toBeNull();
  });

  test('opening a chat from the drawer closes it and asks the controller', async () => {
    screenServices().listChats.mockResolvedValue([{ _id: 'c9', title: 'Old chat', pinned: false }]);
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    const asked: string[] = [];
    chatServices().load = async (chatId) => {
      asked.push(chatId);
      return { title: 'Old chat', projectId: null, messages: [user('old'), reply('answer')] };
    };
    fireEvent.press(screen.getByText('Old chat'));
    await settle();
    expect(asked).toEqual(['c9']);
    expect(screen.queryByLabelText('Search chats')).toBeNull();
    expect(screen.getByText('answer')).toBeOnTheScreen();
  });

  test('the account sheet leads to settings, and back closes them', async () => {
    const back = backHandler();
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.queryByLabelText('Search chats')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Remember this device' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Unlock with fingerprint' }));
    expect(onTheme).toHaveBeenCalledWith('dark');
    expect(onRemember).toHaveBeenCalledWith(false);
    expect(onBiometric).toHaveBeenCalledWith(true);
    expect(back()).toBe(true);
    expect(screen.queryByLabelText('Remember this device')).toBeNull();
    expect(back()).toBe(false);
  });

  test('signing out from the account sheet stops the reply, leaves, then ends the session', async () => {
    const order: string[] = [];
    const asked = answerSignOutWith('Sign out');
    renderHome();
    await settle();
    const stream = await sendMessage('q');
    onSignOut.mockImplementation(async () => {
      order.push(stream.signal.aborted ? 'stopped, signed out' : 'signed out');
    });
    screenServices().signOut.mockImplementation(async () => void order.push('signOut'));
    await signOutBy('account sheet');
    // The reply on its way is not saved yet: signing out would take it from the phone.
    expect(asked).toEqual([
      '1 message has not been saved yet. Signing out removes it from this phone.',
    ]);
    expect(order).toEqual(['stopped, signed out', 'signOut']);
    expect(screenServices().signOut).toHaveBeenCalledWith('tok');
  });

  const offline = () => new ServiceError('network', 'Network request failed');

  /** Answers the sign-out question with the button `choice`; gives the messages asked. */
  function answerSignOutWith(choice: 'Sign out' | 'Cancel'): string[] {
    const asked: string[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      expect(title).toBe('Sign out');
      expect(buttons?.map((button) => [button.text, button.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Sign out', 'destructive'],
      ]);
      asked.push(message ?? '');
      buttons?.find((button) => button.text === choice)?.onPress?.();
    });
    return asked;
  }

  async function signOutBy(path: 'account sheet' | 'Settings') {
    // A sign-out cancelled from the account sheet leaves the drawer open.
    const openChats = screen.queryByRole('button', { name: 'Open chats' });
    if (openChats) fireEvent.press(openChats);
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    if (path === 'Settings') fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    await settle();
  }

  test.each(['account sheet', 'Settings'] as const)(
    'from the %s, with a message waiting to send, asks first: Cancel keeps it, Sign out leaves',
    async (path) => {
      chatServices().create = () => Promise.reject(offline());
      renderHome();
      await settle();
      fireEvent.changeText(screen.getByLabelText('Message'), 'not yet sent');
      fireEvent.press(mainButton('Send message'));
      expect(await screen.findByText('Waiting to send')).toBeOnTheScreen();

      const cancelled = answerSignOutWith('Cancel');
      await signOutBy(path);
      expect(cancelled).toEqual([
        '1 message has not been sent yet. Signing out removes it from this phone.',
      ]);
      expect(onSignOut).not.toHaveBeenCalled();
      expect(screenServices().signOut).not.toHaveBeenCalled();
      // The drawer still covers the chat, which keeps the waiting message.
      expect(
        screen.getByText('Waiting to send', { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      const phone = chatServices().services.phoneOf(ACCOUNT.email);
      expect((await phone.readTurns()).map((turn) => [turn.content, turn.stage])).toEqual([
        ['not yet sent', 'waiting'],
      ]);

      const confirmed = answerSignOutWith('Sign out');
      await signOutBy(path);
      expect(confirmed).toHaveLength(1);
      expect(onSignOut).toHaveBeenCalledTimes(1);
      expect(screenServices().signOut).toHaveBeenCalledWith('tok');
    },
  );

  test.each(['account sheet', 'Settings'] as const)(
    'from the %s, with nothing waiting, signs out without asking',
    async (path) => {
      const alert = jest.spyOn(Alert, 'alert');
      renderHome();
      await settle();
      await exchange('q', 'Saved answer.');
      await signOutBy(path);
      expect(alert).not.toHaveBeenCalled();
      expect(onSignOut).toHaveBeenCalledTimes(1);
      expect(screenServices().signOut).toHaveBeenCalledWith('tok');
    },
  );
});

describe('the usage reading', () => {
  test('reloads when a send ends; an answer overtaken by a send is dropped', async () => {
    const answers: ((reading: UsageReading | null) => void)[] = [];
    screenServices().loadUsage.mockImplementation(() => new Promise((done) => answers.push(done)));
    renderHome();
    await settle();
    const stream = await sendMessage('q');
    await act(async () => answers[0]?.(READING));
    expect(screen.queryByLabelText(/^Usage:/)).toBeNull();
    stream.content('a');
    await act(() => stream.end());
    expect(screenServices().loadUsage).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]?.({ ...READING, percent: 70 }));
    expect(screen.getByLabelText('Usage: 70% of the fullest limit')).toBeOnTheScreen();
  });

  test('a failed reload hides the ring and the limit line it had', async () => {
    screenServices()
      .loadUsage.mockResolvedValueOnce({ ...READING, capped: { window: 'week', resetsAt: null } })
      .mockResolvedValueOnce(null);
    renderHome();
    await settle();
    expect(screen.getByLabelText('Usage: weekly limit reached')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    await exchange('q', 'a');
    await settle();
    expect(screen.queryByLabelText(/^Usage:/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('controller options', () => {
  // A message without a connection waits instead; a time-out gives it back.
  test.each([
    ['an empty box', '', 'lost message'],
    ['a box of spaces', '  ', 'lost message'],
    ['a draft typed meanwhile', 'a new thought', 'a new thought\n\nlost message'],
    ['the message typed again', 'lost message', 'lost message'],
  ])(
    'a failed message comes back into %s without taking the place of what was typed',
    async (_name, typed, shown) => {
      renderHome();
      await settle();
      const lost = await sendMessage('lost message');
      fireEvent.changeText(screen.getByLabelText('Message'), typed);
      await act(() => lost.fail(new ServiceError('timeout', '')));
      expect(screen.getByLabelText('Message')).toHaveDisplayValue(shown);
    },
  );

  // The phone's storage can be slow: the chat's stored draft arrives after the user has begun.
  test.each([
    ['nothing', undefined, false, 'an older draft', 'an older draft'],
    ['a message', 'the message I wrote', false, 'the message I wrote', 'the message I wrote'],
    ['a message and sent it', 'the message I wrote', true, '', ''],
  ])(
    'a draft read late after the user typed %s keeps to what the user did',
    async (_name, typed, sent, inBox, kept) => {
      const phone = openPhoneStore(nodeRecords(), ACCOUNT.email);
      await phone.saveDraft('c1', 'an older draft');
      const read = deferred<void>();
      chatServices().phone = {
        ...phone,
        readDraft: async (chatId) => {
          if (chatId === 'c1') await read.promise;
          return phone.readDraft(chatId);
        },
      };
      screenServices().listChats.mockResolvedValue(SAVED);
      renderHome();
      await settle();
      await openSaved({ messages: [user('q'), reply('a')] });
      if (typed !== undefined) fireEvent.changeText(screen.getByLabelText('Message'), typed);
      if (sent) fireEvent.press(mainButton('Send message'));
      await act(async () => read.resolve());
      expect(screen.getByLabelText('Message')).toHaveDisplayValue(inBox);
      expect(await phone.readDraft('c1')).toBe(kept);
      if (sent) expect(chatServices().streams.map((s) => s.body.requestText)).toEqual([typed]);
    },
  );

  test('a saved turn refreshes the list, then the account', async () => {
    renderHome();
    await settle();
    screenServices().listChats.mockClear();
    screenServices().currentAccount.mockClear();
    await exchange('q', 'a');
    await settle();
    expect(screenServices().listChats).toHaveBeenCalledWith('tok');
    expect(screenServices().currentAccount).toHaveBeenCalledWith('tok');
    const [listed] = screenServices().listChats.mock.invocationCallOrder;
    const [read] = screenServices().currentAccount.mock.invocationCallOrder;
    expect(listed).toBeLessThan(read!);
  });
});

describe('dictation', () => {
  const appListeners = new Set<(state: AppStateStatus) => void>();
  let appState: AppStateStatus = 'active';
  let recogniser: ((event: RecogniserEvent) => void) | null = null;

  function appGoes(state: AppStateStatus) {
    appState = state;
    act(() => {
      for (const listener of [...appListeners]) listener(state);
    });
  }
  const heard = (event: RecogniserEvent) => act(() => recogniser?.(event));
  const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  const message = () => screen.getByLabelText('Message');

  async function dictating() {
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Dictate' }));
    await later(400);
    heard({ type: 'start' });
  }

  beforeEach(() => {
    appListeners.clear();
    appState = 'active';
    recogniser = null;
    Object.defineProperty(AppState, 'currentState', { get: () => appState, configurable: true });
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      appListeners.add(listener);
      return { remove: () => appListeners.delete(listener) };
    });
    jest.mocked(microphoneHeld).mockResolvedValue(true);
    jest.mocked(watchRecogniser).mockImplementation((listener) => {
      recogniser = listener;
      return () => (recogniser = null);
    });
  });
  afterEach(() => jest.mocked(AppState.addEventListener).mockRestore());

  test('the words heard go into the draft; the control stops it and the words stay', async () => {
    await dictating();
    expect(onSystemPrompt.mock.calls).toEqual([[true], [false]]);
    const stop = screen.getByRole('button', { name: 'Stop voice' });
    expect(screen.UNSAFE_getByType(Mic).props.color).toBe(light.red);
    heard({ type: 'result', text: 'pick up' });
    heard({ type: 'result', text: 'pick up the milk' });
    expect(message()).toHaveDisplayValue('pick up the milk');
    fireEvent.press(stop);
    expect(abortRecogniser).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Mic).props.color).toBe(light.muted);
    heard({ type: 'result', text: 'pick up the milk and' });
    expect(message()).toHaveDisplayValue('pick up the milk');
  });

  test('the control is hidden while a reply streams or a chat opens', async () => {
    screenServices().listChats.mockResolvedValue(SAVED);
    renderHome();
    await settle();
    const stream = await sendMessage('hi');
    expect(screen.queryByRole('button', { name: 'Dictate' })).toBeNull();
    stream.content('hello');
    await act(() => stream.end());
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeOnTheScreen();
    await openSaved();
    expect(screen.queryByRole('button', { name: 'Dictate' })).toBeNull();
  });

  test('the permission dialog takes the app away without stopping dictation', async () => {
    jest.mocked(microphoneHeld).mockResolvedValue(false);
    let answer: (granted: boolean) => void = () => undefined;
    jest.mocked(askMicrophone).mockReturnValue(new Promise((done) => (answer = done)));
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Dictate' }));
    await settle();
    appGoes('background');
    expect(onSystemPrompt.mock.calls).toEqual([[true]]);
    await act(async () => answer(true));
    appGoes('active');
    await later(400);
    expect(onSystemPrompt.mock.calls).toEqual([[true], [false]]);
    expect(startRecogniser).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Stop voice' })).toBeOnTheScreen();
  });

  test('leaving the app while listening ends the dictation', async () => {
    await dictating();
    heard({ type: 'result', text: 'note to self' });
    appGoes('background');
    expect(abortRecogniser).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Dictate' })).toBeOnTheScreen();
    expect(message()).toHaveDisplayValue('note to self');
  });

  test('sending ends the dictation and sends what was heard', async () => {
    await dictating();
    heard({ type: 'result', text: 'what is the time' });
    fireEvent.press(mainButton('Send message'));
    expect(abortRecogniser).toHaveBeenCalled();
    await settle();
    expect(chatServices().created).toEqual(['what is the time']);
  });

  test('a refused microphone becomes the notice', async () => {
    jest.mocked(microphoneHeld).mockResolvedValue(false);
    jest.mocked(askMicrophone).mockResolvedValue(false);
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Dictate' }));
    await settle();
    expect(screen.getByText('Allow the microphone to dictate a message.')).toBeOnTheScreen();
    expect(startRecogniser).not.toHaveBeenCalled();
  });

  test('closing the screen aborts the recogniser and clears the system prompt', async () => {
    renderHome();
    await settle();
    screen.unmount();
    expect(abortRecogniser).toHaveBeenCalled();
    expect(onSystemPrompt).toHaveBeenCalledWith(false);
  });
});
