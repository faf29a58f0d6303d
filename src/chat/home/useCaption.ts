import { useCallback, useEffect, useRef, useState } from 'react';

const CAPTION_MS = 1600;

/** A short muted line that clears itself. */
export function useCaption(): [string, (text: string) => void] {
  const [caption, setCaption] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    setCaption(text);
    timer.current = setTimeout(() => {
      timer.current = null;
      setCaption('');
    }, CAPTION_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return [caption, show];
}
