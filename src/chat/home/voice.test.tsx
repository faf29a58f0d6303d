import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import {
  abortRecogniser,
  askMicrophone,
  microphoneHeld,
  watchRecogniser,
  type RecogniserEvent,
} from '../../platform/speechRecognizer';
import { listChats } from '../../service/chats';
import { light } from '../../ui/palette';
import { loadUsage } from '../../usage/loadUsage';
import { stopHostedVoice } from '../../voice/hostedPlayback';
import { requestHostedAudio } from '../../voice/voiceRequest';
import { emptyChat } from '../chatState';
import { testSession, withSession } from '../../testing/session';
import { Home } from './Home';
import { useChat, type ChatView } from '../useChat';

jest.mock('../useChat', () => ({ useChat: jest.fn() }));
jest.mock('../../platform/files', () => ({}));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../../platform/speechRecognizer', () => ({
  abortRecogniser: jest.fn(),
  askMicrophone: jest.fn(),
  hasRecogniser: () => true,
  microphoneHeld: jest.fn(),
  recognitionServices: () => [],
  startRecogniser: jest.fn(),
  watchRecogniser: jest.fn(),
}));
jest.mock('../../voice/hostedPlayback', () => ({
  playHostedAudio: jest.fn(async () => undefined),
  releaseForMicrophone: jest.fn(async () => undefined),
  stopHostedVoice: jest.fn(),
}));
jest.mock('../../voice/voiceRequest', () => ({ requestHostedAudio: jest.fn() }));
jest.mock('../../platform/externalActivity', () => ({ openExternalUrl: jest.fn() }));
jest.mock('../../usage/loadUsage', () => ({ loadUsage: jest.fn() }));
jest.mock('../../service/chats', () => ({ listChats: jest.fn() }));
jest.mock('../../service/userSettings', () => ({
  analyticsEnabled: jest.fn(async () => false),
  setAnalyticsOptIn: jest.fn(),
}));
jest.mock('../../service/account', () => ({
  currentAccount: jest.fn(async () => ({ email: 'jane.doe@example.org', balance: 1200 })),
  resendVerification: jest.fn(),
  signOut: jest.fn(async () => undefined),
}));

type Send = ChatView['send'];

/** The chat controller as the conversation uses it: sends in voice mode answer when told. */
function fakeChat() {
  const sends: { args: Parameters<Send>; answer(text: string): void }[] = [];
  const ops = {
    send: jest.fn(
      (...args: Parameters<Send>) => new Promise<string>((answer) => sends.push({ args, answer })),
    ),
    retry: jest.fn(async () => ''),
    stop: jest.fn(),
    stopVoiceTurn: jest.fn(),
    resetChat: jest.fn(),
    openChat: jest.fn(async () => undefined),
    resolveStudio: jest.fn(async () => undefined),
    setNotice: jest.fn(),
    renameCurrent: jest.fn(),
    resetIfCurrent: jest.fn(() => false),
  };
  jest.mocked(useChat).mockReturnValue({ ...emptyChat(), noticeCode: null, ...ops });
  return { ops, sends };
}

const appListeners = new Set<(state: AppStateStatus) => void>();
let recogniser: ((event: RecogniserEvent) => void) | null = null;
let chat: ReturnType<typeof fakeChat>;
const onSystemPrompt = jest.fn();

function renderHome() {
  render(withSession(testSession({ onSystemPrompt }), <Home color={light} />));
}

const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const heard = (event: RecogniserEvent) => act(() => recogniser?.(event));
const button = (name: string) => screen.getByRole('button', { name });
const appGoes = (state: AppStateStatus) =>
  act(() => {
    for (const listener of [...appListeners]) listener(state);
  });

/** Home with a conversation listening for its first utterance. */
async function talking() {
  renderHome();
  await later(0);
  fireEvent.press(button('Voice'));
  await later(400);
  heard({ type: 'start' });
}

/** The platform's rule: the newest listener is asked first, and the first to answer true wins. */
function backButton() {
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    let handled = false;
    act(() => {
      handled = [...listeners].reverse().some((listener) => listener() === true);
    });
    return handled;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  chat = fakeChat();
  appListeners.clear();
  recogniser = null;
  Object.defineProperty(AppState, 'currentState', { get: () => 'active', configurable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appListeners.add(listener);
    return { remove: () => appListeners.delete(listener) };
  });
  jest.mocked(microphoneHeld).mockResolvedValue(true);
  jest.mocked(watchRecogniser).mockImplementation((listener) => {
    recogniser = listener;
    return () => (recogniser = null);
  });
  jest.mocked(listChats).mockResolvedValue([]);
  jest.mocked(loadUsage).mockResolvedValue(null);
  jest.mocked(requestHostedAudio).mockResolvedValue(new Uint8Array([255, 251, 0, 0]));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the voice conversation on Home', () => {
  test('Voice opens the room, sends what was heard in voice mode and speaks the reply', async () => {
    await talking();
    expect(button('Back to chat')).toBeOnTheScreen();
    expect(screen.getByText('Listening')).toBeOnTheScreen();
    // The composer's stop stands in for send, dictation and the usage ring.
    expect(screen.getAllByRole('button', { name: 'Stop voice' })).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Dictate' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Voice' })).toBeNull();

    heard({ type: 'result', text: 'what time is it' });
    expect(screen.getByText('what time is it')).toBeOnTheScreen();
    heard({ type: 'end' });
    await later(0);
    expect(screen.getByText('Thinking')).toBeOnTheScreen();
    const [content, voiceMode, onText] = chat.sends[0]!.args;
    expect([content, voiceMode]).toEqual(['what time is it', true]);
    act(() => onText?.('It is nine. '));
    await later(0);
    expect(requestHostedAudio).toHaveBeenCalledWith('tok', 'It is nine. ', expect.any(AbortSignal));
    expect(screen.getByText('Speaking')).toBeOnTheScreen();
  });

  test.each([
    ['the stop control of the composer', false],
    ['the back button', true],
  ])('%s ends the conversation and stays on Home', async (_, byBack) => {
    const back = backButton();
    await talking();
    if (byBack) expect(back()).toBe(true);
    else fireEvent.press(screen.getAllByRole('button', { name: 'Stop voice' })[0]!);
    expect(screen.queryByRole('button', { name: 'Back to chat' })).toBeNull();
    expect(button('Voice')).toBeOnTheScreen();
    expect(chat.ops.stopVoiceTurn).toHaveBeenCalled();
    expect(stopHostedVoice).toHaveBeenCalled();
    expect(back()).toBe(false);
  });

  test('a new chat ends the conversation; without one it leaves the recogniser alone', async () => {
    renderHome();
    await later(0);
    fireEvent.press(button('New chat'));
    expect(abortRecogniser).not.toHaveBeenCalled();
    expect(chat.ops.stopVoiceTurn).not.toHaveBeenCalled();
    fireEvent.press(button('Voice'));
    await later(400);
    fireEvent.press(button('New chat'));
    expect(chat.ops.stopVoiceTurn).toHaveBeenCalledTimes(1);
    expect(chat.ops.resetChat).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Back to chat' })).toBeNull();
  });

  test('leaving the app ends the conversation, but not for the permission dialog', async () => {
    jest.mocked(microphoneHeld).mockResolvedValue(false);
    let grant: (granted: boolean) => void = () => undefined;
    jest.mocked(askMicrophone).mockReturnValue(new Promise((done) => (grant = done)));
    renderHome();
    await later(0);
    fireEvent.press(button('Voice'));
    await later(0);
    appGoes('background');
    expect(button('Back to chat')).toBeOnTheScreen();
    await act(async () => grant(true));
    appGoes('active');
    await later(400);
    heard({ type: 'start' });
    appGoes('background');
    expect(screen.queryByRole('button', { name: 'Back to chat' })).toBeNull();
    expect(chat.ops.stopVoiceTurn).toHaveBeenCalled();
    expect(onSystemPrompt).toHaveBeenLastCalledWith(false);
  });
});
