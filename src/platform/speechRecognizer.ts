import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

/** What the phone's recogniser reports while it listens, in our own words. */
export type RecogniserEvent =
  | { type: 'start' }
  | { type: 'audio-start' }
  /** The text of the first result, partial or final. */
  | { type: 'result'; text: string }
  /** Loudness from about -2 (silence) to 10. */
  | { type: 'volume'; value: number }
  | { type: 'end' }
  | { type: 'error'; code: string; message: string };

interface RecogniserOptions {
  language: string;
  partialResults: boolean;
  continuous: boolean;
  /** Package name of the recognition service; the phone's default when absent. */
  service?: string;
  levelIntervalMs: number;
}

export { askMicrophone, microphoneHeld } from './microphonePermission';

export function hasRecogniser(): boolean {
  return ExpoSpeechRecognitionModule.isRecognitionAvailable();
}

/** Package names of the recognition services installed on the phone. */
export function recognitionServices(): string[] {
  return ExpoSpeechRecognitionModule.getSpeechRecognitionServices();
}

export function startRecogniser(options: RecogniserOptions): void {
  ExpoSpeechRecognitionModule.start({
    lang: options.language,
    interimResults: options.partialResults,
    continuous: options.continuous,
    ...(options.service === undefined ? {} : { androidRecognitionServicePackage: options.service }),
    volumeChangeEventOptions: { enabled: true, intervalMillis: options.levelIntervalMs },
  });
}

export function abortRecogniser(): void {
  ExpoSpeechRecognitionModule.abort();
}

/** Passes each recogniser event to the listener until the returned action is called. */
export function watchRecogniser(listener: (event: RecogniserEvent) => void): () => void {
  const module = ExpoSpeechRecognitionModule;
  const subscriptions = [
    module.addListener('start', () => listener({ type: 'start' })),
    module.addListener('audiostart', () => listener({ type: 'audio-start' })),
    module.addListener('result', (event) =>
      listener({ type: 'result', text: event.results[0]?.transcript ?? '' }),
    ),
    module.addListener('volumechange', (event) => listener({ type: 'volume', value: event.value })),
    module.addListener('end', () => listener({ type: 'end' })),
    module.addListener('error', (event) =>
      listener({ type: 'error', code: event.error, message: event.message ?? '' }),
    ),
  ];
  return () => {
    for (const subscription of subscriptions) subscription.remove();
  };
}
