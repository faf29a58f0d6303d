import type { ChatMessage } from '../chatMessage';
import { newestRow, rowOfTurn } from './redoFocus';

const asked = (turnId: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  role: 'user',
  content: `Question ${turnId}`,
  turnId,
  ...extra,
});
const answered = (turnId?: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  role: 'assistant',
  content: turnId === undefined ? '' : `Reply ${turnId}`,
  ...(turnId === undefined ? {} : { turnId }),
  ...extra,
});

// The later turn was saved with this one, under the same id.
const before = [answered('0'), asked('a'), answered('a', { cut: true }), asked('a'), answered('a')];

test.each([
  // The reply on its way has no turn id yet.
  [
    'the new reply, in the cut one’s place',
    [answered('0'), asked('a'), answered(), asked('b'), answered('b')],
    2,
  ],
  [
    'its message while the reply waits',
    [answered('0'), asked('a', { waiting: true }), asked('b'), answered('b')],
    1,
  ],
  ['nothing while the turn is not drawn again', [answered('0')], undefined],
])('Try again of a turn focuses %s', (_, messages, row) => {
  expect(rowOfTurn('a')(messages, before)).toBe(row);
});

test('Try again of a turn no longer shown focuses nothing', () => {
  expect(rowOfTurn('gone')(before, before)).toBeUndefined();
});

test.each([
  ['the new reply', [asked('a'), answered()], 1],
  ['the message while its reply waits', [asked('a', { waiting: true })], 0],
  ['nothing in an empty chat', [], undefined],
])('Regenerate focuses %s', (_, messages, row) => {
  expect(newestRow(messages, [asked('a'), answered('a')])).toBe(row);
});
