import { osVersion } from '../platform/appInfo';
import { config } from '../platform/config';
import { httpRequest } from '../platform/http';
import { analyticsEnabled } from '../service/userSettings';

/** The one event the app sends to the collector; it names no account, chat or device. */
function appOpenEvent() {
  return {
    type: 'event',
    name: 'app-open',
    payload: {
      website: config.analyticsSite,
      hostname: config.analyticsHost,
      url: '/android/app-open',
      screen: osVersion,
      language: 'device',
      referrer: '',
    },
  };
}

/** Sends the app-open event without waiting for, or reading, the answer. Never fails. */
export function trackAppOpen(): void {
  // A build without a collector has nowhere to count; a relative address would reach the service.
  if (config.analyticsOrigin === '') return;
  httpRequest({
    method: 'POST',
    url: `${config.analyticsOrigin}/api/send`,
    headers: { 'Content-Type': 'application/json', 'User-Agent': 'MORVA-Android' },
    body: JSON.stringify(appOpenEvent()),
  }).catch(() => undefined);
}

let countedToken: string | null = null;

/**
 * Counts one app open for a signed-in session when its account allows analytics.
 * The root calls it, unawaited, once the stored session is confirmed at start-up and
 * after every sign-in. Never fails.
 */
export async function startAppAnalytics(token: string): Promise<void> {
  // One session is one open per launch, however often the root reaches this point with it.
  if (token === '' || token === countedToken) return;
  countedToken = token;
  if (await analyticsEnabled(token)) trackAppOpen();
}
