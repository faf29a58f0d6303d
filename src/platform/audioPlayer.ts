import {
  type AudioStatus,
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
} from 'expo-audio';

/** What a player reports about itself while it plays. */
export interface PlayerStatus {
  playing: boolean;
  /** Seconds into the audio. */
  position: number;
  idle: boolean;
  justFinished: boolean;
  error: string | null;
}

export interface SpeechPlayer {
  play(): void;
  pause(): void;
  release(): void;
  setVolume(volume: number): void;
  /** Passes on every status report until the returned function is called. */
  onStatus(listener: (status: PlayerStatus) => void): () => void;
}

// Reports this often keep the output level moving with the voice rather than jumping.
const STATUS_INTERVAL_MS = 100;

function statusOf(status: AudioStatus): PlayerStatus {
  return {
    playing: status.playing,
    position: status.currentTime,
    idle: status.playbackState === 'idle',
    justFinished: status.didJustFinish,
    error: status.error ?? null,
  };
}

/** A player for an MP3 file at `uri`; it starts paused. */
export function createSpeechPlayer(uri: string): SpeechPlayer {
  const player = createAudioPlayer(uri, { updateInterval: STATUS_INTERVAL_MS });
  return {
    play: () => player.play(),
    pause: () => player.pause(),
    release: () => player.remove(),
    setVolume: (volume) => {
      player.volume = volume;
    },
    onStatus: (listener) => {
      const subscription = player.addListener('playbackStatusUpdate', (status) =>
        listener(statusOf(status)),
      );
      return () => subscription.remove();
    },
  };
}

/** Speech plays aloud on the loudspeaker, in silent mode too, and pauses other apps' audio. */
export function setSpeechAudioMode(): Promise<void> {
  return setAudioModeAsync({
    allowsRecording: false,
    playsInSilentMode: true,
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
    interruptionMode: 'doNotMix',
  });
}

/** Gives up the audio focus that playback took, so the recogniser has the route to itself. */
export async function resetAudioRoute(): Promise<void> {
  await setIsAudioActiveAsync(false);
  await setIsAudioActiveAsync(true);
}
