interface OriginInputs {
  /** The configured origin, empty when none was set. */
  configured: string;
  /** The origin of the page serving the web preview, when there is one. */
  pageOrigin: string | undefined;
  /** True in a release (non-development) build. */
  release: boolean;
}

/** Where a development build on a phone or emulator finds the local service. */
export const DEV_ORIGIN = 'http://10.0.2.2:8787';

const HTTPS_ORIGIN = /^https:\/\/[^/]+$/i;

const withoutTrailingSlash = (origin: string) => origin.replace(/\/+$/, '');

/** A release build on a phone talks only HTTPS, so anything else is refused there. */
function requireHttps(origin: string, { pageOrigin, release }: OriginInputs, what: string): void {
  if (release && pageOrigin === undefined && !HTTPS_ORIGIN.test(origin)) {
    throw new Error(`This build has no HTTPS ${what}.`);
  }
}

/**
 * Picks the service origin: the setting when given, else the page that serves the web
 * preview, else the local service in development.
 */
export function resolveOrigin(inputs: OriginInputs): string {
  const { configured, pageOrigin, release } = inputs;
  const origin = withoutTrailingSlash(configured || pageOrigin || (release ? '' : DEV_ORIGIN));
  requireHttps(origin, inputs, 'service origin (MORVA_API_ORIGIN)');
  return origin;
}

/** The analytics collector's origin; empty when the build has no collector, which counts nothing. */
export function resolveAnalyticsOrigin(inputs: OriginInputs): string {
  const origin = withoutTrailingSlash(inputs.configured);
  if (origin !== '') requireHttps(origin, inputs, 'analytics origin (MORVA_ANALYTICS_ORIGIN)');
  return origin;
}
