import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Home } from '../chat/home/Home';
import { ChatServicesProvider } from '../chat/useChatServices';
import { type ScreenServices, ScreenServicesProvider } from '../chat/useScreenServices';
import type { SignedInSession } from '../settings/session';
import { type Fakes, fakeServices, type FakeStream } from './chatFakes';
import { flush } from './deferred';
import { testData } from './memorySecureStore';
import { inPalette } from './palette';
import { TEST_ACCOUNT, testSession, withSession } from './session';

/**
 * Home as the root draws it, with the real chat controller over fake chat services that the
 * test is given, and Jest mocks for the service calls the screen makes itself. The phone
 * modules it reaches are mocked: import this first in a suite, so that its mocks are in place
 * before anything loads what they replace.
 */

/** The screen's own service calls as Jest mocks: an empty list, the test account, no usage. */
export type ScreenFakes = {
  [K in keyof ScreenServices]: jest.Mock<
    ReturnType<ScreenServices[K]>,
    Parameters<ScreenServices[K]>
  >;
};

/** A mock of one screen call, answering as `answer` does until the test says otherwise. */
function fakeCall<K extends keyof ScreenServices>(answer: ScreenServices[K]): ScreenFakes[K] {
  return jest.fn().mockImplementation(answer);
}

function fakeScreenServices(): ScreenFakes {
  return {
    listChats: fakeCall<'listChats'>(async () => []),
    updateChat: fakeCall<'updateChat'>(async () => undefined),
    removeChat: fakeCall<'removeChat'>(async () => undefined),
    currentAccount: fakeCall<'currentAccount'>(async () => TEST_ACCOUNT),
    resendVerification: fakeCall<'resendVerification'>(async () => undefined),
    signOut: fakeCall<'signOut'>(async () => undefined),
    loadUsage: fakeCall<'loadUsage'>(async () => null),
  };
}

let fakes: Fakes = fakeServices();
let screenFakes = fakeScreenServices();

jest.mock('../service/userSettings', () => ({
  analyticsEnabled: jest.fn(async () => false),
  setAnalyticsOptIn: jest.fn(),
}));
jest.mock('../platform/secureStore', () => jest.requireActual('./memorySecureStore'));
jest.mock('../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../platform/files', () => ({}));
jest.mock('../platform/audioPlayer', () => ({}));
jest.mock('../platform/voiceFiles', () => ({}));
jest.mock('../platform/externalActivity', () => ({ openExternalUrl: jest.fn() }));
jest.mock('../platform/speechRecognizer', () => ({
  abortRecogniser: jest.fn(),
  askMicrophone: jest.fn(),
  hasRecogniser: () => true,
  microphoneHeld: jest.fn(),
  recognitionServices: () => [],
  startRecogniser: jest.fn(),
  watchRecogniser: jest.fn(),
}));

/** Fresh chat and screen services for the next test; call before each. */
export function resetChatServices(): Fakes {
  testData.clear();
  fakes = fakeServices();
  screenFakes = fakeScreenServices();
  return fakes;
}

/** The chat services of the current test. */
export function chatServices(): Fakes {
  return fakes;
}

/** The screen's own service calls in the current test. */
export function screenServices(): ScreenFakes {
  return screenFakes;
}

export function renderHome(session: Partial<SignedInSession> = {}): void {
  render(
    withSession(
      testSession(session),
      <ChatServicesProvider value={fakes.services}>
        <ScreenServicesProvider value={screenFakes}>{inPalette(<Home />)}</ScreenServicesProvider>
      </ChatServicesProvider>,
    ),
  );
}

/** Types the message and sends it; gives the reply's stream once it has started. */
export async function sendMessage(text: string): Promise<FakeStream> {
  fireEvent.changeText(screen.getByLabelText('Message'), text);
  fireEvent.press(screen.getByRole('button', { name: 'Send message' }));
  await act(flush);
  const stream = fakes.streams.at(-1);
  if (!stream) throw new Error('the send did not start a reply');
  return stream;
}

/** Draws what the reply's stream has brought so far: the repaint waits for the next frame. */
export async function repaint(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(100));
}

/** One finished exchange: the message, its reply, and the save after it. */
export async function exchange(text: string, reply: string): Promise<void> {
  const stream = await sendMessage(text);
  // The first piece of a reply is painted at once.
  act(() => stream.content(reply));
  await act(() => stream.end());
}
