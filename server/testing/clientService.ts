import type { config as AppConfig } from '../../src/platform/config';
import { NodeXhr } from './nodeXhr';
import { startTestService, type TestService } from './testService';

let apiOrigin = '';

/**
 * The app's config for a client test, which takes it with
 * `jest.mock('../src/platform/config', () => jest.requireActual('./testing/clientService'))`:
 * its origin is that of the service last started here.
 */
export const config: typeof AppConfig = {
  get apiOrigin() {
    return apiOrigin;
  },
  analyticsOrigin: '',
  analyticsSite: '',
  analyticsHost: '',
};

/** The real service, with the app's requests sent to it over Node's HTTP. */
export async function startServiceForClient(env: Record<string, string>): Promise<TestService> {
  const service = await startTestService(env);
  apiOrigin = service.origin;
  globalThis.XMLHttpRequest = NodeXhr as unknown as typeof XMLHttpRequest;
  return service;
}
