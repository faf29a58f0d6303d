import { isOk, isRecord, serviceRequest } from './conventions';

const SETTINGS = '/api/user/settings';

/** Whether the account allows analytics; an account that never chose is counted. False on any failure. */
export async function analyticsEnabled(token: string): Promise<boolean> {
  try {
    const response = await serviceRequest({ method: 'GET', path: SETTINGS, token });
    if (!isOk(response.status)) return false;
    const body: unknown = JSON.parse(await response.text());
    return isRecord(body) && body.analyticsOptIn !== false;
  } catch {
    return false;
  }
}

/** Stores the account's analytics choice; true when the service accepted it. Never fails. */
export async function setAnalyticsOptIn(token: string, flag: boolean): Promise<boolean> {
  try {
    const response = await serviceRequest({
      method: 'PATCH',
      path: SETTINGS,
      token,
      json: { analyticsOptIn: flag },
    });
    return isOk(response.status);
  } catch {
    return false;
  }
}
