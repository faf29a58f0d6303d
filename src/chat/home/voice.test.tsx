// First: its mocks must be in place before the modules below load what they replace.
import {
  chatServices,
  renderHome as drawHome,
  resetChatServices,
  screenServices,
} from '../../testing/homeScreen';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, BackHandler } from 'react-native';

import {
  abortRecogniser,
  askMicrophone,
  microphoneHeld,
  type RecogniserEvent,
  watchRecogniser,
} from '../../platform/speechRecognizer';
import { TEST_ACCOUNT } from '../../testing/session';
import { stopHostedVoice } from '../../voice/hostedPlayback';
import { requestHostedAudio } from '../../voice/voiceRequest';

jest.mock('../../voice/hostedPlayback', () => ({
  playHostedAudio: jest.fn(async () => undefined),
  releaseForMicrophone: jest.fn(async () => undefined),
  stopHostedVoice: jest.fn(),
}));
jest.mock('../../voice/voiceRequest', () => ({ requestHostedAudio: jest.fn() }));

const appListeners = new Set<(state: AppStateStatus) => void>();
let recogniser: ((event: RecogniserEvent) => void) | null = null;
const onSystemPrompt = jest.fn();

function renderHome() {
  drawHome({ onSystemPrompt });
}

const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const heard = (event: RecogniserEvent) => act(() => recogniser?.(event));
const button = (name: string) => screen.getByRole('button', { name });
const appGoes = (state: AppStateStatus) =>
  act(() => {
    for (const listener of [...appListeners]) listener(state);
  });

/** The reply stream of the nth turn sent (0-based). */
function turn(index: number) {
  const stream = chatServices().streams[index];
  if (!stream) throw new Error(`no turn ${index} was sent`);
  return stream;
}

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
  const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    let handled = false;
    act(() => {
      handled = [...listeners]
        .reverse()
        .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    });
    return handled;
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetChatServices();
  screenServices().currentAccount.mockResolvedValue(TEST_ACCOUNT);
  screenServices().signOut.mockResolvedValue(undefined);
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
  screenServices().listChats.mockResolvedValue([]);
  screenServices().loadUsage.mockResolvedValue(null);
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
    // The room covers the screen: its own stop is the one a screen reader finds.
    expect(screen.getAllByRole('button', { name: 'Stop voice' })).toHaveLength(1);
    const behind = { includeHiddenElements: true };
    // Behind it, the composer's stop stands in for send, dictation and the usage ring.
    expect(screen.getAllByLabelText('Stop voice', behind)).toHaveLength(2);
    expect(screen.queryByLabelText('Dictate', behind)).toBeNull();
    expect(screen.queryByLabelText('Voice', behind)).toBeNull();

    heard({ type: 'result', text: 'what time is it' });
    expect(screen.getByText('what time is it')).toBeOnTheScreen();
    heard({ type: 'end' });
    await later(0);
    expect(screen.getByText('Thinking')).toBeOnTheScreen();
    expect(turn(0).body).toMatchObject({ voiceMode: true });
    expect(turn(0).body.messages?.at(-1)).toMatchObject({ content: 'what time is it' });
    act(() => turn(0).content('It is nine. '));
    await later(0);
    expect(requestHostedAudio).toHaveBeenCalledWith('tok', 'It is nine. ', expect.any(AbortSignal));
    expect(screen.getByText('Speaking')).toBeOnTheScreen();
  });

  test.each([
    ['the stop control of the room', false],
    ['the back button', true],
  ])('%s ends the conversation and stays on Home', async (_, byBack) => {
    const back = backButton();
    await talking();
    heard({ type: 'result', text: 'hello' });
    heard({ type: 'end' });
    await later(0);
    if (byBack) expect(back()).toBe(true);
    else fireEvent.press(screen.getByRole('button', { name: 'Stop voice' }));
    await later(0);
    expect(screen.queryByRole('button', { name: 'Back to chat' })).toBeNull();
    expect(button('Voice')).toBeOnTheScreen();
    expect(turn(0).signal.aborted).toBe(true);
    expect(stopHostedVoice).toHaveBeenCalled();
    expect(back()).toBe(false);
  });

  test('a new chat ends the conversation; without one it leaves the recogniser alone', async () => {
    renderHome();
    await later(0);
    fireEvent.press(button('New chat'));
    expect(abortRecogniser).not.toHaveBeenCalled();
    fireEvent.press(button('Voice'));
    await later(400);
    heard({ type: 'start' });
    heard({ type: 'result', text: 'hello' });
    heard({ type: 'end' });
    await later(0);
    // Behind the room, as when a chat is started from elsewhere while it talks.
    fireEvent.press(screen.getByLabelText('New chat', { includeHiddenElements: true }));
    expect(turn(0).signal.aborted).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back to chat' })).toBeNull();
    expect(screen.getByText('Welcome to MORVA')).toBeOnTheScreen();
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
    heard({ type: 'result', text: 'hello' });
    heard({ type: 'end' });
    await later(0);
    appGoes('background');
    expect(screen.queryByRole('button', { name: 'Back to chat' })).toBeNull();
    expect(turn(0).signal.aborted).toBe(true);
    expect(onSystemPrompt).toHaveBeenLastCalledWith(false);
  });
});
