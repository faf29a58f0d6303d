interface OriginInputs {
  /** The configured service origin, empty when none was set. */
  configured: string;
  /** The origin of the page serving the web preview, when there is one. */
  pageOrigin: string | undefined;
  /** True in a release (non-development) build. */
  release: boolean;
}

/** Where a development build on a phone or emulator finds the local service. */
export const DEV_ORIGIN = 'http://10.0.2.2:8787';

/**
 * Picks the service origin: the setting when given, else the page that serves the web
 * preview, else the local service in development. A release build on a phone talks
 * only HTTPS, so anything else is refused there.
 */
export function resolveOrigin({ configured, pageOrigin, release }: OriginInputs): string {
  const origin = (configured || pageOrigin || (release ? '' : DEV_ORIGIN)).replace(/\/+$/, '');
  if (release && pageOrigin === undefined && !/^https:\/\/[^/]+$/i.test(origin)) {
    throw new Error('This build has no HTTPS service origin (MORVA_API_ORIGIN).');
  }
  return origin;
}
