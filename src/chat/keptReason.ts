import { isOffline, isUnanswered, isUnreachable } from '../store/saveRules';

/**
 * Why what shows is the copy kept on this phone: the service could not be reached, or it
 * answered with a failure of its own.
 */
export type KeptReason = 'offline' | 'failing';

/** Why a failed request leaves the phone's copy showing; null when it should not. */
export function keptReason(error: unknown): KeptReason | null {
  if (!isUnreachable(error)) return null;
  return isOffline(error) || isUnanswered(error) ? 'offline' : 'failing';
}
