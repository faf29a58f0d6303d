import { ServiceError } from '../service/serviceError';
import { keptReason } from './keptReason';

test.each<[string, unknown, ReturnType<typeof keptReason>]>([
  ['no connection', new ServiceError('network', 'Network request failed'), 'offline'],
  ['the platform’s own network error', new TypeError('Failed to fetch'), 'offline'],
  ['no answer in time', new ServiceError('timeout', 'Timed out'), 'offline'],
  ['a 500', new ServiceError('http', 'Could not load chats.', { status: 500 }), 'failing'],
  [
    'a gateway’s 502',
    new ServiceError('http', 'Could not load chats.', { status: 502 }),
    'failing',
  ],
  ['a 404', new ServiceError('http', 'Could not load chats.', { status: 404 }), null],
  [
    'a list that is not JSON',
    new ServiceError('http', 'Could not load chats.', { status: 200 }),
    null,
  ],
  ['an expired session', new ServiceError('signed-out', 'signed-out', { status: 401 }), null],
  ['a stop', new ServiceError('stopped', 'stopped'), null],
])('%s', (_name, error, reason) => {
  expect(keptReason(error)).toBe(reason);
});
