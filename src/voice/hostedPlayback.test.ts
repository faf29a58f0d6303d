import {
  createSpeechPlayer,
  type PlayerStatus,
  resetAudioRoute,
  setSpeechAudioMode,
  type SpeechPlayer,
} from '../platform/audioPlayer';
import { deleteVoiceFile, hasCacheDirectory, writeVoiceFile } from '../platform/voiceFiles';
import { flush } from '../testing/deferred';
import { playHostedAudio, releaseForMicrophone, stopHostedVoice } from './hostedPlayback';
import { createLevelCell, type LevelCell } from './levelCell';

jest.mock('../platform/audioPlayer', () => ({
  createSpeechPlayer: jest.fn(),
  setSpeechAudioMode: jest.fn(),
  resetAudioRoute: jest.fn(),
}));
jest.mock('../platform/voiceFiles', () => ({
  hasCacheDirectory: jest.fn(),
  writeVoiceFile: jest.fn(),
  deleteVoiceFile: jest.fn(),
}));

const NOW = 1_700_000_000_000;
const AUDIO = Uint8Array.from([255, 251, 144, 100]);
const UNAVAILABLE = 'Voice playback is unavailable.';

interface FakePlayer extends SpeechPlayer {
  uri: string;
  calls: string[];
  report(status: Partial<PlayerStatus>): void;
}

const quiet: PlayerStatus = {
  playing: false,
  position: 0,
  idle: false,
  justFinished: false,
  error: null,
};

let players: FakePlayer[];
let written: string[];
let deleted: string[];
let level: LevelCell;
let log: jest.SpyInstance;

function fakePlayer(uri: string): FakePlayer {
  const calls: string[] = [];
  let listener: ((status: PlayerStatus) => void) | null = null;
  const player: FakePlayer = {
    uri,
    calls,
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    release: () => calls.push('release'),
    setVolume: (volume) => calls.push(`volume ${volume}`),
    onStatus: (next) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
    report: (status) => listener?.({ ...quiet, ...status }),
  };
  players.push(player);
  return player;
}

const player = (): FakePlayer => {
  const last = players.at(-1);
  if (!last) throw new Error('no player was made');
  return last;
};

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW });
  players = [];
  written = [];
  deleted = [];
  level = createLevelCell();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(hasCacheDirectory).mockReturnValue(true);
  jest.mocked(writeVoiceFile).mockImplementation((name) => {
    written.push(name);
    return { uri: `file:///cache/${name}` };
  });
  jest.mocked(deleteVoiceFile).mockImplementation((file) => deleted.push(file.uri));
  jest.mocked(setSpeechAudioMode).mockResolvedValue();
  jest.mocked(createSpeechPlayer).mockImplementation(fakePlayer);
});

afterEach(() => {
  // Ends a playback a test left waiting, so none carries over.
  stopHostedVoice();
  log.mockRestore();
  jest.useRealTimers();
});

// Starts a playback and lets it reach its player; `outcome` settles when it ends.
async function started(signal = new AbortController().signal) {
  const outcome = playHostedAudio(AUDIO, signal, level).then(
    () => 'returned',
    (failure: Error) => failure.message,
  );
  await flush();
  return { outcome };
}

test('plays the file to its end, moving the output level, then deletes it', async () => {
  const { outcome } = await started();
  const name = written[0] ?? '';
  expect(name).toMatch(new RegExp(`^morva-voice-\\d+-${NOW}\\.mp3$`));
  expect(player().uri).toBe(`file:///cache/${name}`);
  expect(player().calls).toEqual(['volume 1', 'play']);

  jest.advanceTimersByTime(300);
  player().report({ playing: true, position: 0.3 });
  expect(level.value).toBeCloseTo(0.4 + 0.6 * Math.abs(Math.sin(300 / 180)));
  player().report({ position: 1.2, justFinished: true });

  await expect(outcome).resolves.toBe('returned');
  expect(level.value).toBe(0);
  expect(player().calls.slice(2)).toEqual(['pause', 'release']);
  expect(deleted).toEqual([`file:///cache/${name}`]);
  expect(log.mock.calls).toEqual([
    ['MORVA voice: play bytes=4'],
    ['MORVA voice: hosted playback finished'],
  ]);
});

test('the file name carries the voice generation', async () => {
  await started();
  stopHostedVoice();
  await started();
  const [first, second] = written.map((name) => Number(name.split('-')[2]));
  expect(second).toBe((first ?? NaN) + 1);
});

test.each([
  ['empty bytes', new Uint8Array(0), false],
  ['an aborted signal', AUDIO, true],
])('%s play nothing', async (_, bytes, aborted) => {
  const caller = new AbortController();
  if (aborted) caller.abort();
  await playHostedAudio(bytes, caller.signal, level);
  expect(written).toEqual([]);
  expect(createSpeechPlayer).not.toHaveBeenCalled();
});

test('without a cache directory nothing is written', async () => {
  jest.mocked(hasCacheDirectory).mockReturnValue(false);
  await expect(playHostedAudio(AUDIO, new AbortController().signal, level)).rejects.toThrow(
    UNAVAILABLE,
  );
  expect(written).toEqual([]);
});

describe('a playback that goes wrong fails, and still cleans up', () => {
  test.each<[string, () => void]>([
    ['an error report', () => player().report({ error: 'Source error' })],
    ['idle before it started', () => player().report({ idle: true })],
    ['no start within 8000 ms', () => jest.advanceTimersByTime(8500)],
    [
      'no end within 90000 ms',
      () => {
        player().report({ playing: true });
        jest.advanceTimersByTime(90000);
      },
    ],
  ])('%s', async (_, fault) => {
    const { outcome } = await started();
    fault();
    await expect(outcome).resolves.toBe(UNAVAILABLE);
    expect(level.value).toBe(0);
    expect(player().calls).toContain('release');
    expect(deleted).toHaveLength(1);
  });

  test('a start that throws', async () => {
    jest.mocked(createSpeechPlayer).mockImplementation((uri) => {
      const failing = fakePlayer(uri);
      failing.play = () => {
        throw new Error('no decoder');
      };
      return failing;
    });
    expect(await (await started()).outcome).toBe(UNAVAILABLE);
    expect(deleted).toHaveLength(1);
  });

  test('an audio mode that never answers, within 3000 ms', async () => {
    jest.mocked(setSpeechAudioMode).mockReturnValue(new Promise(() => undefined));
    const { outcome } = await started();
    jest.advanceTimersByTime(3000);
    expect(await outcome).toBe(UNAVAILABLE);
    expect(createSpeechPlayer).not.toHaveBeenCalled();
    expect(deleted).toHaveLength(1);
  });

  test('an audio mode that cannot be set passes its own error on', async () => {
    jest.mocked(setSpeechAudioMode).mockRejectedValue(new Error('Audio focus refused'));
    expect(await (await started()).outcome).toBe('Audio focus refused');
    expect(createSpeechPlayer).not.toHaveBeenCalled();
    expect(deleted).toHaveLength(1);
  });
});

test('a playback that has started is not cut at 8000 ms, nor by going idle', async () => {
  const { outcome } = await started();
  jest.advanceTimersByTime(1000);
  player().report({ playing: true });
  player().report({ idle: true, position: 0.5 });
  jest.advanceTimersByTime(20000);
  player().report({ justFinished: true });
  await expect(outcome).resolves.toBe('returned');
});

describe('stopping', () => {
  test('by the signal pauses the player and returns normally', async () => {
    const caller = new AbortController();
    const { outcome } = await started(caller.signal);
    player().report({ playing: true });
    caller.abort();
    await expect(outcome).resolves.toBe('returned');
    expect(player().calls.slice(2, 3)).toEqual(['pause']);
    expect(level.value).toBe(0);
    expect(deleted).toHaveLength(1);
  });

  test('with stopHostedVoice silences the current player at once', async () => {
    const { outcome } = await started();
    player().report({ playing: true });
    stopHostedVoice();
    expect(player().calls.slice(2)).toEqual(expect.arrayContaining(['pause', 'release']));
    await expect(outcome).resolves.toBe('returned');
    expect(deleted).toHaveLength(1);
  });

  test.each<[string, () => void]>([
    [
      'while the audio is written',
      () =>
        jest.mocked(writeVoiceFile).mockImplementation((name) => {
          stopHostedVoice();
          written.push(name);
          return { uri: `file:///cache/${name}` };
        }),
    ],
    [
      'while the audio mode is set',
      () =>
        jest.mocked(setSpeechAudioMode).mockImplementation(async () => {
          stopHostedVoice();
        }),
    ],
  ])('%s keeps that piece from playing', async (_, arrange) => {
    arrange();
    expect(await (await started()).outcome).toBe('returned');
    expect(createSpeechPlayer).not.toHaveBeenCalled();
    expect(deleted).toHaveLength(1);
  });

  test.each<[string, (caller: AbortController) => void]>([
    ['stopHostedVoice', () => stopHostedVoice()],
    ['the signal', (caller) => caller.abort()],
  ])('by %s ends a wait on an audio mode that never answers', async (_, stop) => {
    jest.mocked(setSpeechAudioMode).mockReturnValue(new Promise(() => undefined));
    const caller = new AbortController();
    const { outcome } = await started(caller.signal);
    stop(caller);
    await expect(outcome).resolves.toBe('returned');
    expect(createSpeechPlayer).not.toHaveBeenCalled();
    expect(deleted).toHaveLength(1);
  });

  test('when nothing plays is harmless', () => {
    expect(() => stopHostedVoice()).not.toThrow();
  });
});

test.each<[string, () => Promise<void>, number]>([
  ['fails', () => Promise.reject(new Error('no route')), 0],
  ['never answers', () => new Promise(() => undefined), 3000],
])('releasing the route waits 350 ms, even when the reset %s', async (_, reset, waited) => {
  jest.mocked(resetAudioRoute).mockImplementation(reset);
  let released = false;
  void releaseForMicrophone().then(() => (released = true));
  await flush();
  jest.advanceTimersByTime(waited);
  await flush();
  jest.advanceTimersByTime(349);
  await flush();
  expect(released).toBe(false);
  jest.advanceTimersByTime(1);
  await flush();
  expect(released).toBe(true);
});
