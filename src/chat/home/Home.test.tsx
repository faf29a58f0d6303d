import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import {
  Alert,
  AppState,
  BackHandler,
  FlatList,
  Keyboard,
  type AppStateStatus,
} from 'react-native';

import { openExternalUrl } from '../../platform/externalActivity';
import { copyText } from '../../platform/clipboard';
import {
  abortRecogniser,
  askMicrophone,
  microphoneHeld,
  startRecogniser,
  watchRecogniser,
  type RecogniserEvent,
} from '../../platform/speechRecognizer';
import { currentAccount, resendVerification, signOut } from '../../service/account';
import { listChats } from '../../service/chats';
import { signedOutFailure } from '../../testing/serviceFailures';
import { light } from '../../ui/palette';
import { loadUsage } from '../../usage/loadUsage';
import { Mic } from '../../voice/VoiceGlyphs';
import type { UsageReading } from '../../usage/usageModel';
import type { ChatOptions } from '../chatController';
import { emptyChat, type ChatMessage, type ChatState } from '../chatState';
import { TEST_ACCOUNT, testSession, withSession } from '../../testing/session';
import { Home } from './Home';
import { useChat, type ChatView } from '../useChat';

type ReactTestInstance = Parameters<typeof within>[0];

jest.mock('../useChat', () => ({ useChat: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../../platform/files', () => ({}));
jest.mock('../../platform/audioPlayer', () => ({}));
jest.mock('../../platform/voiceFiles', () => ({}));
jest.mock('../../platform/speechRecognizer', () => ({
  abortRecogniser: jest.fn(),
  askMicrophone: jest.fn(),
  hasRecogniser: () => true,
  microphoneHeld: jest.fn(),
  recognitionServices: () => [],
  startRecogniser: jest.fn(),
  watchRecogniser: jest.fn(),
}));
jest.mock('../../platform/externalActivity', () => ({ openExternalUrl: jest.fn() }));
jest.mock('../../usage/loadUsage', () => ({ loadUsage: jest.fn() }));
jest.mock('../../service/chats', () => ({ listChats: jest.fn() }));
jest.mock('../../service/userSettings', () => ({
  analyticsEnabled: jest.fn(async () => false),
  setAnalyticsOptIn: jest.fn(),
}));
jest.mock('../../service/account', () => ({
  currentAccount: jest.fn(),
  resendVerification: jest.fn(),
  signOut: jest.fn(),
}));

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

/** A stand-in for the chat controller: its state is set by the test, its operations recorded. */
function fakeChat() {
  let state: ChatState = { ...emptyChat(), noticeCode: null };
  const listeners = new Set<() => void>();
  const patch = (changes: Partial<ChatState>) => {
    state = { ...state, ...changes };
    for (const listener of listeners) listener();
  };
  const ops = {
    send: jest.fn(async () => ''),
    retry: jest.fn(async () => ''),
    stop: jest.fn(),
    stopVoiceTurn: jest.fn(),
    resetChat: jest.fn(),
    openChat: jest.fn(async () => undefined),
    resolveStudio: jest.fn(async () => undefined),
    setNotice: jest.fn((notice: string) => patch({ notice, noticeCode: null })),
    renameCurrent: jest.fn(),
    resetIfCurrent: jest.fn(() => false),
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  let options: ChatOptions | null = null;
  jest.mocked(useChat).mockImplementation((given: ChatOptions): ChatView => {
    options = given;
    return { ...useSyncExternalStore(subscribe, () => state), ...ops };
  });
  return {
    ops,
    set: (changes: Partial<ChatState>) => act(() => patch(changes)),
    options: () => {
      if (!options) throw new Error('Home has not drawn');
      return options;
    },
  };
}

let chat: ReturnType<typeof fakeChat>;
const onSignedOut = jest.fn(async () => undefined);
const onTheme = jest.fn();
const onRemember = jest.fn();
const onBiometric = jest.fn(async () => undefined);
const onSystemPrompt = jest.fn();

function renderHome() {
  const session = testSession({ onTheme, onRemember, onSignedOut, onBiometric, onSystemPrompt });
  render(withSession(session, <Home color={light} />));
}

async function settle() {
  await act(async () => undefined);
}

const user = (content: string): ChatMessage => ({ role: 'user', content });
const reply = (content: string, more: Partial<ChatMessage> = {}): ChatMessage => ({
  role: 'assistant',
  content,
  ...more,
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  chat = fakeChat();
  jest.mocked(listChats).mockResolvedValue([]);
  jest.mocked(currentAccount).mockResolvedValue(ACCOUNT);
  jest.mocked(loadUsage).mockResolvedValue(null);
  jest.mocked(signOut).mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

const mainButton = (name: string) => screen.getByRole('button', { name });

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
    expect(chat.ops.send).not.toHaveBeenCalled();
    fireEvent.press(mainButton('Send message'));
    expect(dismiss).toHaveBeenCalled();
    expect(chat.ops.send).toHaveBeenCalledWith('Research a topic');
  });
});

describe('the main button', () => {
  test('while a reply streams it stops generating; stopping keeps what is shown', async () => {
    renderHome();
    await settle();
    chat.set({ busy: true, messages: [user('hi'), reply('Half an ans')] });
    fireEvent.press(mainButton('Stop generating'));
    expect(chat.ops.stop).toHaveBeenCalledTimes(1);
    chat.set({ busy: false });
    await settle();
    expect(screen.getByText('Half an ans')).toBeOnTheScreen();
    expect(mainButton('Voice')).toBeEnabled();
  });

  test('while a chat opens it is disabled, and the spinner stands in for the body', async () => {
    renderHome();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Message'), 'ready');
    chat.set({ loading: true });
    expect(mainButton('Send message')).toBeDisabled();
    expect(screen.queryByText('Welcome to MORVA')).toBeNull();
  });
});

test('the header names the chat, the Pro model, high effort and the project', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  renderHome();
  await settle();
  chat.set({ title: 'Budget plan', projectId: '0123456789abcdef01234567', messages: [user('x')] });
  fireEvent.press(screen.getByRole('button', { name: 'Choose model' }));
  const [title, , buttons] = alert.mock.calls[0] ?? [];
  expect(title).toBe('Model');
  expect(buttons?.map((button) => button.text)).toEqual(['MORVA Flash', 'MORVA Pro', 'Cancel']);
  await act(async () => buttons?.[1]?.onPress?.());
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  fireEvent.press(screen.getByRole('radio', { name: 'High' }));
  expect(screen.getByRole('radio', { name: 'High' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Low' })).not.toBeChecked();
  expect(screen.getByText('Budget plan')).toBeOnTheScreen();
  expect(screen.getByText('MORVA Pro · High · Project')).toBeOnTheScreen();
  expect(chat.options()).toMatchObject({ model: 'qel-5.3', effort: 'high' });
});

test('the tools sheet switches reach the controller options', async () => {
  renderHome();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  fireEvent(screen.getByLabelText('Images'), 'valueChange', false);
  fireEvent(screen.getByLabelText('Browse'), 'valueChange', false);
  expect(chat.options()).toMatchObject({ webSearch: true, imageTool: false, browserTool: false });
});

describe('the notice strip', () => {
  test('an unconfirmed address gets the resend button, which gives way to the report', async () => {
    let answer: () => void = () => undefined;
    jest.mocked(resendVerification).mockReturnValue(new Promise((done) => (answer = done)));
    renderHome();
    await settle();
    chat.set({ notice: 'Confirm your email to chat.', noticeCode: 'email_unverified' });
    fireEvent.press(screen.getByRole('button', { name: 'Resend the confirmation email' }));
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Sending…' }));
    expect(resendVerification).toHaveBeenCalledTimes(1);
    expect(resendVerification).toHaveBeenCalledWith('tok');
    await act(async () => answer());
    expect(screen.getByText('The confirmation email is on its way.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Resend|Sending/ })).toBeNull();
  });

  test.each([
    ['its own message', new Error('Too many requests.'), 'Too many requests.'],
    ['the fixed text when it has none', new Error(''), 'The email could not be sent.'],
  ])('a failed resend shows %s', async (_name, failure, notice) => {
    jest.mocked(resendVerification).mockRejectedValue(failure);
    renderHome();
    await settle();
    chat.set({ notice: 'Confirm first.', noticeCode: 'email_unverified' });
    fireEvent.press(screen.getByRole('button', { name: 'Resend the confirmation email' }));
    await settle();
    expect(screen.getByText(notice)).toBeOnTheScreen();
  });

  test('a failed reply offers Try again beside its notice; a silent reply says it is awaited', async () => {
    renderHome();
    await settle();
    chat.set({ busy: true, waiting: true, messages: [user('a'), reply('')] });
    expect(screen.getByText('Still waiting for the reply…')).toBeOnTheScreen();
    chat.set({ busy: false, waiting: false, notice: 'The connection dropped.', canRetry: true });
    expect(screen.queryByText('Still waiting for the reply…')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(chat.ops.retry).toHaveBeenCalledTimes(1);
    chat.set({ notice: 'Copied nothing.', canRetry: false });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  test('a resend that finds the session gone signs out without a notice', async () => {
    jest.mocked(resendVerification).mockRejectedValue(signedOutFailure());
    renderHome();
    await settle();
    chat.set({ notice: 'Confirm first.', noticeCode: 'email_unverified' });
    fireEvent.press(screen.getByRole('button', { name: 'Resend the confirmation email' }));
    await settle();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
    expect(chat.ops.setNotice).not.toHaveBeenCalled();
  });

  test('the lines stand in order: notice, resend, held run, limit', async () => {
    jest
      .mocked(loadUsage)
      .mockResolvedValue({ ...READING, capped: { window: 'week', resetsAt: null } });
    renderHome();
    await settle();
    chat.set({
      notice: 'Confirm first.',
      noticeCode: 'email_unverified',
      pendingStudio: { script: 'print(1)' },
      messages: [user('a'), reply('b')],
    });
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
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    expect(chat.ops.resolveStudio.mock.calls).toEqual([[true], [false]]);
  });
});

test('the notice is spoken: it lands in a live region that was already in place', async () => {
  renderHome();
  await settle();
  const regions = () =>
    screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        node.props['aria-live'] === 'polite' && typeof node.type === 'string',
    );
  const before = regions().length;
  expect(before).toBeGreaterThan(0);
  chat.set({ notice: 'Could not load chats.' });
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
    chat.set({ messages: [user('copy me'), reply('the answer')] });
    fireEvent(screen.getByText('the answer'), 'longPress');
    await settle();
    expect(copyText).toHaveBeenCalledWith('the answer');
    const actions = screen.UNSAFE_root.findAll(
      (node: ReactTestInstance) =>
        typeof node.type === 'string' && node.props.accessibilityActions !== undefined,
    );
    expect(actions.map((node: ReactTestInstance) => node.props.accessibilityActions)).toEqual([
      [{ name: 'longpress', label: 'Copy message' }],
      [{ name: 'longpress', label: 'Copy message' }],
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
    renderHome();
    await settle();
    chat.set({ messages: [user(content)] });
    expect(screen.getByTestId('user-bubble')).toHaveStyle(width);
  });

  test('a refused copy becomes the notice', async () => {
    jest.mocked(copyText).mockRejectedValue(new Error('no'));
    renderHome();
    await settle();
    chat.set({ messages: [user('copy me')] });
    fireEvent(screen.getByText('copy me'), 'longPress');
    await settle();
    expect(chat.ops.setNotice).toHaveBeenCalledWith('Could not copy the message.');
  });

  test('a reply with a Studio run shows its card in place of the spinner', async () => {
    renderHome();
    await settle();
    chat.set({
      busy: true,
      messages: [
        user('build it'),
        reply('', { studio: { status: 'running', stage: 'Building…', script: '' } }),
      ],
    });
    expect(screen.getByText('MORVA Studio')).toBeOnTheScreen();
    expect(screen.queryByText(/\.\.\.$/)).toBeNull();
  });

  test('a reply shows its thinking, then spinner while empty; its picture and page once there', async () => {
    jest.mocked(openExternalUrl).mockRejectedValue(new Error('no browser'));
    renderHome();
    await settle();
    chat.set({ busy: true, messages: [user('q'), reply('', { thinking: 'Searching the web…' })] });
    expect(screen.getByText('Searching the web…')).toBeOnTheScreen();
    chat.set({
      busy: false,
      messages: [
        user('q'),
        reply('Here.', {
          image: { fileUrl: '/api/files/p.png', prompt: 'a red fox' },
          browseUrl: 'https://news.example.com/a',
        }),
        reply('Plain.', { image: { url: 'http://insecure.example.com/x.png' } }),
      ],
    });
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

describe('following the newest end', () => {
  test('new text follows until the user scrolls away; sending brings it back', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderHome();
    await settle();
    chat.set({ busy: true, messages: [user('q'), reply('a')] });
    // The second reveal at 50 ms keeps the screen's own scroll going until 130 ms.
    act(() => jest.advanceTimersByTime(200));
    expect(scroll).toHaveBeenLastCalledWith({ offset: 0, animated: false });

    scroll.mockClear();
    fireEvent.scroll(screen.getByTestId('transcript'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    chat.set({ messages: [user('q'), reply('a longer answer')] });
    act(() => jest.advanceTimersByTime(100));
    expect(scroll).not.toHaveBeenCalled();

    chat.set({ busy: false });
    await settle();
    fireEvent.changeText(screen.getByLabelText('Message'), 'next');
    fireEvent.press(mainButton('Send message'));
    chat.set({ busy: true, messages: [user('q'), reply('a longer answer'), user('next')] });
    expect(scroll).toHaveBeenCalledWith({ offset: 0, animated: false });
  });
});

describe('the overlay and the back button', () => {
  function backHandler() {
    const add = jest.spyOn(BackHandler, 'addEventListener');
    return () => {
      const handler = add.mock.calls.at(-1)?.[1];
      let handled: boolean | null | undefined;
      act(() => {
        handled = handler?.();
      });
      return handled;
    };
  }

  test('the menu closes first and shows the drawer again, then the drawer closes', async () => {
    jest.mocked(listChats).mockResolvedValue([{ _id: 'c1', title: 'Trip notes', pinned: false }]);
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
    jest.mocked(loadUsage).mockResolvedValue(READING);
    const back = backHandler();
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    fireEvent.press(screen.getByRole('button', { name: 'Usage: 40% of the fullest limit' }));
    expect(screen.getByText('Usage')).toBeOnTheScreen();
    expect(screen.queryByText('Chat')).toBeNull();
    expect(back()).toBe(true);
    expect(screen.getByText('Chat')).toBeOnTheScreen();
    expect(back()).toBe(true);
    expect(screen.queryByText('Chat')).toBeNull();
  });

  test('opening a chat from the drawer closes it and asks the controller', async () => {
    jest.mocked(listChats).mockResolvedValue([{ _id: 'c9', title: 'Old chat', pinned: false }]);
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    fireEvent.press(screen.getByText('Old chat'));
    expect(chat.ops.openChat).toHaveBeenCalledWith('c9');
    expect(screen.queryByLabelText('Search chats')).toBeNull();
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
    fireEvent(screen.getByLabelText('Remember this device'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Unlock with fingerprint'), 'valueChange', true);
    expect(onTheme).toHaveBeenCalledWith('dark');
    expect(onRemember).toHaveBeenCalledWith(false);
    expect(onBiometric).toHaveBeenCalledWith(true);
    expect(back()).toBe(true);
    expect(screen.queryByLabelText('Remember this device')).toBeNull();
    expect(back()).toBe(false);
  });

  test('signing out from the account sheet stops the reply, leaves, then ends the session', async () => {
    const order: string[] = [];
    chat.ops.stop.mockImplementation(() => order.push('stop'));
    onSignedOut.mockImplementation(async () => void order.push('signed out'));
    jest.mocked(signOut).mockImplementation(async () => void order.push('signOut'));
    renderHome();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(order).toEqual(['stop', 'signed out', 'signOut']);
    expect(signOut).toHaveBeenCalledWith('tok');
  });
});

describe('the usage reading', () => {
  test('reloads when a send ends; an answer overtaken by a send is dropped', async () => {
    const answers: ((reading: UsageReading | null) => void)[] = [];
    jest.mocked(loadUsage).mockImplementation(() => new Promise((done) => answers.push(done)));
    renderHome();
    await settle();
    chat.set({ busy: true, messages: [user('q'), reply('')] });
    await act(async () => answers[0]?.(READING));
    expect(screen.queryByLabelText(/^Usage:/)).toBeNull();
    chat.set({ busy: false, messages: [user('q'), reply('a')] });
    expect(loadUsage).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]?.({ ...READING, percent: 70 }));
    expect(screen.getByLabelText('Usage: 70% of the fullest limit')).toBeOnTheScreen();
  });

  test('a failed reload hides the ring and the limit line it had', async () => {
    jest
      .mocked(loadUsage)
      .mockResolvedValueOnce({ ...READING, capped: { window: 'week', resetsAt: null } })
      .mockResolvedValueOnce(null);
    renderHome();
    await settle();
    expect(screen.getByLabelText('Usage: weekly limit reached')).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toBeOnTheScreen();
    chat.set({ busy: true, messages: [user('q'), reply('')] });
    chat.set({ busy: false, messages: [user('q'), reply('a')] });
    await settle();
    expect(screen.queryByLabelText(/^Usage:/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('controller options', () => {
  test('a failed message comes back only into an empty draft', async () => {
    renderHome();
    await settle();
    act(() => chat.options().onRestoreDraft('lost message'));
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('lost message');
    fireEvent.changeText(screen.getByLabelText('Message'), '  ');
    act(() => chat.options().onRestoreDraft('another'));
    expect(screen.getByLabelText('Message')).toHaveDisplayValue('  ');
  });

  test('a saved turn refreshes the list, then the account', async () => {
    renderHome();
    await settle();
    jest.mocked(listChats).mockClear();
    jest.mocked(currentAccount).mockClear();
    await act(async () => chat.options().onSaved());
    expect(listChats).toHaveBeenCalledWith('tok');
    expect(currentAccount).toHaveBeenCalledWith('tok');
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
    renderHome();
    await settle();
    chat.set({ busy: true, messages: [user('hi')] });
    expect(screen.queryByRole('button', { name: 'Dictate' })).toBeNull();
    chat.set({ busy: false, loading: true });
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
    expect(chat.ops.send).toHaveBeenCalledWith('what is the time');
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
