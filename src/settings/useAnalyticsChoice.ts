import { useCallback, useEffect, useRef, useState } from 'react';

import { analyticsEnabled, setAnalyticsOptIn } from '../service/userSettings';

/**
 * The account's analytics choice: on until the service answers, then what it says.
 * A change shows at once and is sent without waiting; a failed send does not undo it.
 */
export function useAnalyticsChoice(token: string): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(true);
  const changes = useRef(0);

  useEffect(() => {
    let open = true;
    const changesBefore = changes.current;
    void analyticsEnabled(token).then((allowed) => {
      // A flip made while the read was out is newer than the answer it brings.
      if (open && changes.current === changesBefore) setOn(allowed);
    });
    return () => {
      open = false;
    };
  }, [token]);

  const choose = useCallback(
    (value: boolean) => {
      changes.current += 1;
      setOn(value);
      void setAnalyticsOptIn(token, value);
    },
    [token],
  );

  return [on, choose];
}
