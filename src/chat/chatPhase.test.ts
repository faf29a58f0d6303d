/*
 * Runs the chat's phase step as a pure function, one phase and one event at a time, with no
 * controller, timer or service. One table takes a turn through moves that fit and compares by
 * value; the other feeds events to phases they do not fit and asks for the very same object back.
 * The rows share these phase constants, so a step that changed its input in place would spoil
 * later rows.
 */
import { type ChatPhase, type ChatPhaseEvent, chatPhaseStep, type TurnTask } from './chatPhase';

const task = (voice = false): TurnTask => ({
  stop: new AbortController(),
  voice,
  ended: Promise.resolve(),
});
/**
 * The two tasks differ in `voice`, so even a comparison by value fails if `reply-kept` leaves the
 * stream's task in place of the save's.
 */
const turn = task(true);
const save = task();
const retry = {
  content: 'q',
  model: 'm',
  choices: { effort: 'low' as const },
  prior: [],
  shown: [],
};
const edit = { prior: [], draftBefore: '' };

const idle: ChatPhase = { kind: 'idle' };
const creating: ChatPhase = { kind: 'creating', turn, quiet: false };
const streaming: ChatPhase = { kind: 'streaming', turn, quiet: false };
const studio: ChatPhase = { kind: 'studio', turn };
const saving: ChatPhase = { kind: 'saving', turn: save, retry };
const failed: ChatPhase = { kind: 'failed', retry };

describe('a turn through its phases', () => {
  test.each<[string, ChatPhase, ChatPhaseEvent, ChatPhase]>([
    ['a new chat begins by creating', idle, { type: 'turn-began', turn, newChat: true }, creating],
    [
      'a saved chat streams at once',
      failed,
      { type: 'turn-began', turn, newChat: false },
      streaming,
    ],
    [
      'the chat is made',
      { ...creating, quiet: true },
      { type: 'chat-created' },
      { ...streaming, quiet: true },
    ],
    [
      'silence while the chat is made',
      creating,
      { type: 'went-quiet' },
      { ...creating, quiet: true },
    ],
    ['the stream speaks again', { ...streaming, quiet: true }, { type: 'spoke-again' }, streaming],
    ['the stream ends', { ...streaming, quiet: true }, { type: 'stream-ended' }, studio],
    ['the reply is kept, cut short', studio, { type: 'reply-kept', save, retry }, saving],
    ['the save ends with the offer it kept', saving, { type: 'turn-ended' }, failed],
    [
      'a withdrawn offer is not brought back',
      { kind: 'saving', turn: save },
      { type: 'turn-ended', retry },
      idle,
    ],
    ['a failed turn ends offering a retry', streaming, { type: 'turn-ended', retry }, failed],
    [
      'a newer notice takes the offer away',
      { ...failed, edit },
      { type: 'retry-withdrawn' },
      { kind: 'idle', edit },
    ],
    ['an edit keeps the offer', failed, { type: 'edit-began', edit }, { ...failed, edit }],
    ['giving the edit up', { kind: 'idle', edit }, { type: 'edit-given-up' }, idle],
    ['an opened chat', { kind: 'opening' }, { type: 'chat-opened' }, idle],
  ])('%s', (_name, phase, event, expected) => {
    // `toEqual` skips keys that are undefined, so a row does not pin whether a dropped `edit` or
    // `retry` is absent or merely undefined.
    expect(chatPhaseStep(phase, event)).toEqual(expected);
  });
});

describe('an event that does not fit the phase changes nothing', () => {
  const misfits: [ChatPhase, ChatPhaseEvent][] = [
    [streaming, { type: 'chat-created' }],
    [studio, { type: 'went-quiet' }],
    [idle, { type: 'stream-ended' }],
    [idle, { type: 'reply-kept', save }],
    [{ kind: 'opening' }, { type: 'turn-ended', retry }],
    [idle, { type: 'chat-opened' }],
    [streaming, { type: 'edit-began', edit }],
    [{ kind: 'closed' }, { type: 'retry-withdrawn' }],
    [idle, { type: 'edit-given-up' }],
  ];
  test.each<[string, ChatPhase, ChatPhaseEvent]>(
    misfits.map(([phase, event]) => [`${event.type} while ${phase.kind}`, phase, event]),
  )('%s', (_name, phase, event) => {
    // `toBe` compares identity: an equal copy of the phase would fail here, though it would pass
    // in the table above.
    expect(chatPhaseStep(phase, event)).toBe(phase);
  });
});
