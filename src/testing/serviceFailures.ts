import { ServiceError } from '../service/serviceError';

/** The failure of a request the service answered with 401. */
export function signedOutFailure(): ServiceError {
  return new ServiceError('signed-out', 'signed-out', { status: 401 });
}
