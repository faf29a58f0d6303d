import { useEffect, useState } from 'react';

import { createFollowEnd, type FollowEnd } from './followEnd';

/** One follow-end rule for as long as the screen is shown. */
export function useFollowEnd(): FollowEnd {
  const [follow] = useState(createFollowEnd);
  useEffect(() => () => follow.dispose(), [follow]);
  return follow;
}
