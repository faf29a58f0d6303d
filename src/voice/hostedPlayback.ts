import {
  createSpeechPlayer,
  resetAudioRoute,
  setSpeechAudioMode,
  type SpeechPlayer,
} from '../platform/audioPlayer';
import { deleteVoiceFile, hasCacheDirectory, writeVoiceFile } from '../platform/voiceFiles';
import { type LevelCell, setLevel } from './levelCell';
import { logVoice } from './voiceLog';
import { VOICE_UNAVAILABLE } from './voiceRequest';

const PLAYBACK_LIMIT_MS = 90000;
const START_LIMIT_MS = 8000;
const START_CHECK_MS = 500;
const ROUTE_SETTLE_MS = 350;
/** The platform may never answer a change of the audio mode or route; the turn must not wait on it. */
const AUDIO_MODE_LIMIT_MS = 3000;

// The app's one voice: a playback that finds the generation changed since it began does
// not start, which is how a stop wins over a playback still being prepared.
let generation = 0;
let currentPlayer: SpeechPlayer | null = null;
let currentStop: (() => void) | null = null;

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Pausing, releasing and deleting may fail once the player or file is gone.
  }
}

/**
 * Plays MP3 bytes to their end. Returns at once for empty bytes or an aborted signal, and
 * normally when aborted or stopped while playing; fails with "Voice playback is
 * unavailable." when the audio cannot be played.
 */
export async function playHostedAudio(
  bytes: Uint8Array,
  signal: AbortSignal,
  outputLevel: LevelCell,
): Promise<void> {
  if (bytes.length === 0 || signal.aborted) return;
  const noted = generation;
  if (!hasCacheDirectory()) throw new Error(VOICE_UNAVAILABLE);
  const file = writeVoiceFile(`morva-voice-${noted}-${Date.now()}.mp3`, bytes);
  logVoice(`play bytes=${bytes.length}`);
  try {
    await playFile(file.uri, noted, signal, outputLevel);
    logVoice('hosted playback finished');
  } finally {
    quietly(() => deleteVoiceFile(file));
  }
}

async function playFile(
  uri: string,
  noted: number,
  signal: AbortSignal,
  outputLevel: LevelCell,
): Promise<void> {
  const superseded = () => signal.aborted || generation !== noted;
  if (superseded()) return;
  // A stop must also end a wait on the platform, not only a playback.
  const modeWait = new AbortController();
  const stopWait = () => modeWait.abort();
  signal.addEventListener('abort', stopWait);
  currentStop = stopWait;
  let mode: Awaited<ReturnType<typeof withinLimit>>;
  try {
    mode = await withinLimit(setSpeechAudioMode, modeWait.signal);
  } finally {
    signal.removeEventListener('abort', stopWait);
    if (currentStop === stopWait) currentStop = null;
  }
  if (superseded()) return;
  if (mode === 'timed-out') throw new Error(VOICE_UNAVAILABLE);
  const player = createSpeechPlayer(uri);
  currentPlayer = player;
  try {
    await playToEnd(player, superseded, signal, outputLevel);
  } finally {
    if (currentPlayer === player) {
      currentPlayer = null;
      currentStop = null;
    }
    quietly(() => player.pause());
    quietly(() => player.release());
  }
}

/** Waits for a platform step for at most the audio mode limit; its own failure is passed on. */
function withinLimit(
  step: () => Promise<void>,
  signal?: AbortSignal,
): Promise<'done' | 'stopped' | 'timed-out'> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      clearTimeout(limit);
      signal?.removeEventListener('abort', stop);
      return true;
    };
    const stop = () => {
      if (settle()) resolve('stopped');
    };
    const limit = setTimeout(() => {
      if (settle()) resolve('timed-out');
    }, AUDIO_MODE_LIMIT_MS);
    signal?.addEventListener('abort', stop);
    step().then(
      () => {
        if (settle()) resolve('done');
      },
      (failure: unknown) => {
        if (settle()) reject(failure);
      },
    );
  });
}

function playToEnd(
  player: SpeechPlayer,
  superseded: () => boolean,
  signal: AbortSignal,
  outputLevel: LevelCell,
): Promise<void> {
  const startedAt = Date.now();
  return new Promise((resolve, reject) => {
    let started = false;
    let ended = false;
    let stopListening = () => {};

    const end = (failure?: string) => {
      if (ended) return;
      ended = true;
      clearTimeout(limit);
      clearInterval(startCheck);
      signal.removeEventListener('abort', stop);
      stopListening();
      setLevel(outputLevel, 0);
      if (failure === undefined) resolve();
      else reject(new Error(failure));
    };
    // Ends the wait as stopped, which counts as a normal return.
    const stop = () => {
      quietly(() => player.pause());
      end();
    };

    currentStop = stop;
    signal.addEventListener('abort', stop);
    const limit = setTimeout(() => end(VOICE_UNAVAILABLE), PLAYBACK_LIMIT_MS);
    const startCheck = setInterval(() => {
      if (!started && Date.now() - startedAt > START_LIMIT_MS) end(VOICE_UNAVAILABLE);
    }, START_CHECK_MS);
    stopListening = player.onStatus((status) => {
      if (status.error !== null) {
        end(VOICE_UNAVAILABLE);
        return;
      }
      // A player that falls idle before any sound came out has given up on the file.
      if (status.idle && !started) {
        end(VOICE_UNAVAILABLE);
        return;
      }
      if (status.playing || status.position > 0) {
        started = true;
        const level = 0.4 + 0.6 * Math.abs(Math.sin((Date.now() - startedAt) / 180));
        setLevel(outputLevel, level);
      }
      if (status.justFinished) end();
    });

    if (superseded()) {
      stop();
      return;
    }
    player.setVolume(1);
    try {
      player.play();
    } catch {
      end(VOICE_UNAVAILABLE);
    }
  });
}

/** Stops whatever plays now and keeps a playback that is being prepared from starting. */
export function stopHostedVoice(): void {
  generation += 1;
  const player = currentPlayer;
  const stop = currentStop;
  currentPlayer = null;
  currentStop = null;
  stop?.();
  if (player) {
    quietly(() => player.pause());
    quietly(() => player.release());
  }
}

/** Hands the audio route back before the microphone is used; never fails. */
export async function releaseForMicrophone(): Promise<void> {
  try {
    await withinLimit(resetAudioRoute);
  } catch {
    // The microphone may still work on the route as it is.
  }
  await new Promise<void>((resolve) => setTimeout(resolve, ROUTE_SETTLE_MS));
}
