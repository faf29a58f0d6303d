// First: its mocks must be in place before the modules below load what they replace.
import {
  chatServices,
  exchange,
  renderHome,
  repaint,
  resetChatServices,
  screenServices,
  sendMessage,
} from '../../testing/homeScreen';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { copyText } from '../../platform/clipboard';
import { shareText } from '../../platform/shareText';
import type { LoadedChat } from '../../service/chats';
import { deferred, flush } from '../../testing/deferred';
import { signedOutFailure } from '../../testing/serviceFailures';
import { TEST_ACCOUNT } from '../../testing/session';
import { playHostedAudio } from '../../voice/hostedPlayback';
import { requestHostedAudio } from '../../voice/voiceRequest';

jest.mock('../../platform/shareText', () => ({ shareText: jest.fn() }));
jest.mock('../../voice/hostedPlayback', () => ({
  playHostedAudio: jest.fn(async () => undefined),
  releaseForMicrophone: jest.fn(async () => undefined),
  stopHostedVoice: jest.fn(),
}));
jest.mock('../../voice/voiceRequest', () => ({ requestHostedAudio: jest.fn() }));

const SOURCE =
  'The **energy** is $E = mc^2$, see [notes](https://a.example/n).\n\n```py\nprint(1)\n```';
const button = (name: string) => screen.getByRole('button', { name });
const settle = () => act(flush);

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  resetChatServices();
  screenServices().listChats.mockResolvedValue([{ _id: 'c1', title: 'Saved', pinned: false }]);
  screenServices().currentAccount.mockResolvedValue(TEST_ACCOUNT);
  screenServices().loadUsage.mockResolvedValue(null);
  jest.mocked(copyText).mockResolvedValue(undefined);
  jest.mocked(playHostedAudio).mockImplementation(async () => undefined);
  jest
    .mocked(requestHostedAudio)
    .mockImplementation(async (_token, text) => new TextEncoder().encode(text));
});
afterEach(() => jest.useRealTimers());

async function openSaved(messages: LoadedChat['messages']) {
  chatServices().load = async () => ({ title: 'Saved', projectId: null, messages });
  fireEvent.press(button('Open chats'));
  fireEvent.press(screen.getByText('Saved'));
  await settle();
}

describe('the controls under each message', () => {
  test('a finished reply has Copy, Share, Read aloud and, last, Regenerate; the message Copy and Edit', async () => {
    renderHome();
    await settle();
    await exchange('first', 'one');
    await exchange('second', 'two');
    expect(screen.getAllByRole('button', { name: 'Copy reply' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Share reply' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Read aloud' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Copy message' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Regenerate reply' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Edit message' })).toHaveLength(1);
  });

  test('a reply still streaming has none of them yet', async () => {
    renderHome();
    await settle();
    const stream = await sendMessage('hi');
    act(() => stream.content('Partly there'));
    await repaint();
    expect(screen.getByText('Partly there')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Copy reply' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Read aloud' })).toBeNull();
    expect(button('Copy message')).toBeOnTheScreen();
  });

  test('Copy puts the reply’s Markdown source on the clipboard, math and all', async () => {
    renderHome();
    await settle();
    await exchange('explain', SOURCE);
    fireEvent.press(button('Copy reply'));
    await settle();
    expect(copyText).toHaveBeenCalledWith(SOURCE);
    expect(screen.getByText('Copied.')).toBeOnTheScreen();
    fireEvent.press(button('Copy message'));
    await settle();
    expect(copyText).toHaveBeenLastCalledWith('explain');
  });

  test.each([
    ['the share sheet took it', async () => 'shared' as const, null],
    [
      'there is no sheet, so it was copied',
      async () => 'copied' as const,
      'Copied: this browser cannot share.',
    ],
    [
      'sharing failed',
      async () => {
        throw new Error('no');
      },
      'Could not share the message.',
    ],
  ])('Share hands on the source; when %s the screen says so', async (_name, outcome, said) => {
    jest.mocked(shareText).mockImplementation(outcome);
    renderHome();
    await settle();
    await exchange('explain', SOURCE);
    fireEvent.press(button('Share reply'));
    await settle();
    expect(shareText).toHaveBeenCalledWith(SOURCE);
    if (said === null) expect(screen.queryByText(/cannot share/)).toBeNull();
    else expect(screen.getByText(said)).toBeOnTheScreen();
    expect(screen.queryByText('Copied.')).toBeNull();
  });
});

describe('reading a reply aloud', () => {
  test('reads its words without code or addresses, offers Stop meanwhile, and Stop ends it', async () => {
    const playing = deferred<void>();
    const signals: AbortSignal[] = [];
    jest.mocked(playHostedAudio).mockImplementation((_bytes, signal) => {
      signals.push(signal);
      signal.addEventListener('abort', () => playing.resolve());
      return playing.promise;
    });
    renderHome();
    await settle();
    await exchange('explain', SOURCE);
    fireEvent.press(button('Read aloud'));
    await settle();
    expect(requestHostedAudio).toHaveBeenCalledWith(
      'tok',
      'The energy is $E = mc^2$, see notes.',
      expect.anything(),
    );
    expect(playHostedAudio).toHaveBeenCalledTimes(1);
    fireEvent.press(button('Stop reading'));
    await settle();
    expect(signals[0]?.aborted).toBe(true);
    expect(button('Read aloud')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Stop reading' })).toBeNull();
  });

  test('a new chat ends the reading of a reply that is no longer shown', async () => {
    const signals: AbortSignal[] = [];
    jest.mocked(playHostedAudio).mockImplementation(
      (_bytes, signal) =>
        new Promise((done) => {
          signals.push(signal);
          signal.addEventListener('abort', () => done());
        }),
    );
    renderHome();
    await settle();
    await exchange('hi', 'A long answer to read.');
    fireEvent.press(button('Read aloud'));
    await settle();
    expect(button('Stop reading')).toBeOnTheScreen();
    fireEvent.press(button('New chat'));
    await settle();
    expect(signals[0]?.aborted).toBe(true);
  });

  test('the reading ends by itself once all is read', async () => {
    renderHome();
    await settle();
    await exchange('hi', 'Short answer.');
    fireEvent.press(button('Read aloud'));
    await settle();
    expect(playHostedAudio).toHaveBeenCalledTimes(1);
    expect(button('Read aloud')).toBeOnTheScreen();
  });

  test('a failed voice request is the notice; a lost session signs out', async () => {
    const onSignedOut = jest.fn(async () => undefined);
    renderHome({ onSignedOut });
    await settle();
    await exchange('hi', 'Short answer.');
    jest
      .mocked(requestHostedAudio)
      .mockRejectedValueOnce(new Error('Voice playback is unavailable.'));
    fireEvent.press(button('Read aloud'));
    await settle();
    expect(screen.getByText('Voice playback is unavailable.')).toBeOnTheScreen();
    expect(playHostedAudio).not.toHaveBeenCalled();
    jest.mocked(requestHostedAudio).mockRejectedValueOnce(signedOutFailure());
    fireEvent.press(button('Read aloud'));
    await settle();
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });
});

describe('a reply’s thinking', () => {
  test('is folded under “Thought for n s” once the reply has a body, and opens and closes', async () => {
    renderHome();
    await settle();
    await openSaved([
      { role: 'user', content: 'Why?' },
      {
        role: 'assistant',
        content: 'Because.',
        thinking: 'Weigh the reasons.',
        thinkingSeconds: 4,
      },
      { role: 'assistant', content: 'Older.', thinking: 'No time was kept.' },
      { role: 'assistant', content: 'Plain.' },
    ]);
    const folded = { name: 'Thought for 4 s', expanded: false };
    expect(screen.getByRole('button', folded)).toBeOnTheScreen();
    expect(screen.queryByText('Weigh the reasons.')).toBeNull();
    fireEvent.press(screen.getByRole('button', folded));
    expect(
      screen.getByRole('button', { name: 'Thought for 4 s', expanded: true }),
    ).toBeOnTheScreen();
    expect(screen.getByText('Weigh the reasons.')).toBeOnTheScreen();
    fireEvent.press(button('Thought for 4 s'));
    expect(screen.getByRole('button', folded)).toBeOnTheScreen();
    expect(screen.queryByText('Weigh the reasons.')).toBeNull();
    expect(button('Thoughts')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^Thought/ })).toHaveLength(2);
  });

  test('shows as a label while only thinking has come, then folds away as the answer comes', async () => {
    renderHome();
    await settle();
    const stream = await sendMessage('think');
    act(() => stream.emit({ type: 'thinking', text: 'Looking into it' }));
    await repaint();
    expect(screen.getByText('Looking into it')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Thought/ })).toBeNull();
    act(() => jest.advanceTimersByTime(2000));
    act(() => stream.content('The answer.'));
    await repaint();
    expect(screen.queryByText('Looking into it')).toBeNull();
    const folded = { name: 'Thought for 2 s', expanded: false };
    fireEvent.press(screen.getByRole('button', folded));
    expect(screen.getByText('Looking into it')).toBeOnTheScreen();
    await act(() => stream.end());
    expect(screen.getByRole('button', { name: 'Thought for 2 s' })).toBeOnTheScreen();
  });
});

test('a list marker left alone at the end of a reply still coming is not drawn', async () => {
  renderHome();
  await settle();
  const stream = await sendMessage('list');
  act(() => stream.content('Two things:\n- one\n-'));
  await repaint();
  expect(screen.getAllByText('•')).toHaveLength(1);
  act(() => stream.content(' two'));
  await repaint();
  expect(screen.getAllByText('•')).toHaveLength(2);
});

test('a reply the user stopped ends with “Stopped” and no marker left alone', async () => {
  renderHome();
  await settle();
  const stream = await sendMessage('list');
  act(() => stream.content('Two things:\n- one\n-'));
  await repaint();
  fireEvent.press(button('Stop generating'));
  await act(() => stream.end());
  expect(screen.getByText('Stopped')).toBeOnTheScreen();
  expect(screen.getAllByText('•')).toHaveLength(1);
  expect(chatServices().saves[0]?.turn[1]).toMatchObject({
    content: 'Two things:\n- one\n-',
    stopped: true,
  });
  await exchange('again', 'Finished.');
  expect(screen.getAllByText('Stopped')).toHaveLength(1);
});
