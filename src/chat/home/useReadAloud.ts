import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { isSignedOut } from '../../service/serviceError';
import { playHostedAudio } from '../../voice/hostedPlayback';
import { createLevelCell } from '../../voice/levelCell';
import { readAloud } from '../../voice/readAloud';
import { requestHostedAudio } from '../../voice/voiceRequest';
import type { ChatMessage } from '../chatMessage';

interface Options {
  token: string;
  setNotice(text: string): void;
  onSignedOut(): void;
}

interface ReadAloud {
  /** The message being read, or null. */
  reading: ChatMessage | null;
  read(message: ChatMessage): void;
  stopReading(): void;
}

/**
 * Reads one message aloud at a time with the voice's own playback; reading another, or Stop,
 * ends the one before. A failure becomes the notice.
 */
export function useReadAloud(options: Options): ReadAloud {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const [reading, setReading] = useState<ChatMessage | null>(null);
  const running = useRef<AbortController | null>(null);
  // Nothing draws the level of a reading; the playback wants somewhere to write it.
  const [outputLevel] = useState(createLevelCell);

  const stopReading = useCallback(() => {
    running.current?.abort();
    running.current = null;
    setReading(null);
  }, []);

  const read = useCallback(
    (message: ChatMessage) => {
      running.current?.abort();
      const control = new AbortController();
      running.current = control;
      setReading(message);
      void readAloud(message.content, {
        signal: control.signal,
        request: (text, signal) => requestHostedAudio(latest.current.token, text, signal),
        play: (bytes, signal) => playHostedAudio(bytes, signal, outputLevel),
      }).then((failure) => {
        if (running.current !== control) return;
        running.current = null;
        setReading(null);
        if (failure === null) return;
        if (isSignedOut(failure)) latest.current.onSignedOut();
        else latest.current.setNotice(failure.message);
      });
    },
    [outputLevel],
  );

  useEffect(() => () => running.current?.abort(), []);
  return { reading, read, stopReading };
}
