import { useEffect, useRef, useState } from 'react';

import type { UsageReading } from '../../usage/usageModel';
import { useScreenServices } from '../useScreenServices';

/**
 * The account's usage, read on show, on a new token and each time a send ends. An answer
 * that comes after a newer read, after a send began or after the screen went away is dropped.
 */
export function useUsageReading(token: string, busy: boolean): UsageReading | null {
  const { loadUsage } = useScreenServices();
  const [reading, setReading] = useState<UsageReading | null>(null);
  const reads = useRef(0);
  useEffect(() => {
    const read = ++reads.current;
    if (busy) return;
    void loadUsage(token).then((answer) => {
      if (read === reads.current) setReading(answer);
    });
  }, [token, busy, loadUsage]);
  useEffect(
    () => () => {
      reads.current += 1;
    },
    [],
  );
  return reading;
}
