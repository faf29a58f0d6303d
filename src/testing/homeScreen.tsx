import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Home } from '../chat/home/Home';
import { ChatServicesProvider } from '../chat/useChatServices';
import type { SignedInSession } from '../settings/session';
import { fakeServices, type FakeStream, type Fakes } from './chatFakes';
import { flush } from './deferred';
import { testData } from './memorySecureStore';
import { inPalette } from './palette';
import { testSession, withSession } from './session';

/**
 * Home as the root draws it, with the real chat controller over fake chat services that the
 * test is given. The phone modules it reaches are mocked, and the service calls the screen
 * makes itself are Jest mocks. Import this first in a suite: its mocks must be in place before
 * anything loads what they replace.
 */

let fakes: Fakes = fakeServices();

jest.mock('../service/chats', () => ({
  listChats: jest.fn(),
  updateChat: jest.fn(),
  removeChat: jest.fn(async () => undefined),
}));
jest.mock('../service/account', () => ({
  currentAccount: jest.fn(),
  resendVerification: jest.fn(),
  signOut: jest.fn(),
}));
jest.mock('../service/userSettings', () => ({
  analyticsEnabled: jest.fn(async () => false),
  setAnalyticsOptIn: jest.fn(),
}));
jest.mock('../usage/loadUsage', () => ({ loadUsage: jest.fn() }));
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

/** Fresh chat services for the next test; call before each. */
export function resetChatServices(): Fakes {
  testData.clear();
  fakes = fakeServices();
  return fakes;
}

/** The chat services of the current test. */
export function chatServices(): Fakes {
  return fakes;
}

export function renderHome(session: Partial<SignedInSession> = {}): void {
  render(
    withSession(
      testSession(session),
      <ChatServicesProvider value={fakes.services}>{inPalette(<Home />)}</ChatServicesProvider>,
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
