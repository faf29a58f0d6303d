import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveAnalyticsOrigin, resolveOrigin } from './originRule';

/** The one reader of the build's settings. */
const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

function text(key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value : '';
}

const pageOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;

const release = !__DEV__;

export const config = {
  apiOrigin: resolveOrigin({ configured: text('apiOrigin'), pageOrigin, release }),
  analyticsOrigin: resolveAnalyticsOrigin({
    configured: text('analyticsOrigin'),
    pageOrigin,
    release,
  }),
  analyticsSite: text('analyticsSite'),
  analyticsHost: text('analyticsHost'),
};
