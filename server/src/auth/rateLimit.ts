export interface RateLimiter {
  /** Counts one attempt; false when the key has used up its attempts in the window. */
  attempt(key: string, now: number): boolean;
}

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const attempts = new Map<string, number[]>();
  return {
    attempt(key, now) {
      const recent = (attempts.get(key) ?? []).filter((at) => at > now - windowMs);
      if (recent.length >= limit) {
        attempts.set(key, recent);
        return false;
      }
      recent.push(now);
      attempts.set(key, recent);
      if (attempts.size > 10000) {
        for (const [other, times] of attempts) {
          if (times.every((at) => at <= now - windowMs)) attempts.delete(other);
        }
      }
      return true;
    },
  };
}
