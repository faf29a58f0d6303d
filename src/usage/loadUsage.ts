import { isOk, serviceRequest } from '../service/conventions';
import { parseUsage, type UsageReading } from './usageModel';

/** Reads the account's usage; any failure gives no reading. */
export async function loadUsage(token: string): Promise<UsageReading | null> {
  try {
    const response = await serviceRequest({ method: 'GET', path: '/api/usage', token });
    if (!isOk(response.status)) return null;
    return parseUsage(JSON.parse(await response.text()));
  } catch {
    return null;
  }
}
