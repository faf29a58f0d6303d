import { render } from '@testing-library/react-native';
import { Component, type Ref, useLayoutEffect } from 'react';

import { whenFocusLost } from '../../platform/lostFocus';
import type { ChatMessage } from '../chatMessage';
import { newestRow, type RowLocator, rowOfTurn } from './redoFocus';
import { useRowFocus } from './useRowFocus';

// The focus counts as lost at once; which view was stale is kept to look at.
jest.mock('../../platform/lostFocus', () => ({
  whenFocusLost: jest.fn((then: () => void) => then()),
}));

let focused: string[] = [];

/** A row that says when it takes the focus, by the message it shows. */
class Row extends Component<{ shows: string }> {
  focus() {
    focused.push(this.props.shows);
  }
  render() {
    return null;
  }
}

interface RowsProps {
  messages: ChatMessage[];
  underWay: boolean;
  /** A press of a control whose focus goes to the located row. */
  pressed?: RowLocator;
}

function Rows({ messages, underWay, pressed }: RowsProps) {
  const rows = useRowFocus(messages, underWay);
  const { focusWhenDrawn } = rows;
  useLayoutEffect(() => {
    if (pressed) focusWhenDrawn(pressed);
  }, [pressed, focusWhenDrawn]);
  return messages.map((message, position) => (
    <Row
      key={position}
      shows={message.content}
      ref={rows.rowRef(position) as unknown as Ref<Row>}
    />
  ));
}

const asked = (content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  role: 'user',
  content,
  turnId: content,
  ...extra,
});
const answered = (content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  role: 'assistant',
  content,
  ...extra,
});

const cut = [asked('one'), answered('Broke off', { cut: true }), asked('two'), answered('Whole')];

beforeEach(() => {
  focused = [];
  jest.mocked(whenFocusLost).mockClear();
});

test('Try again: nothing moves before the turn is drawn again, then its new reply takes the focus', () => {
  const screen = render(<Rows messages={cut} underWay={false} />);
  const pressed = rowOfTurn('one');
  screen.rerender(<Rows messages={cut} underWay={false} pressed={pressed} />);
  expect(focused).toEqual([]);

  const streaming = [asked('one'), answered(''), asked('two'), answered('Whole')];
  screen.rerender(<Rows messages={streaming} underWay />);
  expect(focused).toEqual(['']);
  // Once the reply has begun the turn stays where it is, and the focus is left to the user.
  screen.rerender(<Rows messages={[asked('one'), answered('New'), ...cut.slice(2)]} underWay />);
  screen.rerender(<Rows messages={cut} underWay={false} />);
  expect(focused).toEqual(['']);
});

test.each([
  ['whole', answered('New')],
  ['still streaming', answered('', { live: 'New' })],
])('a reply that has begun, %s, keeps the focus from following its turn any more', (_, begun) => {
  const screen = render(<Rows messages={cut} underWay={false} pressed={rowOfTurn('one')} />);
  screen.rerender(<Rows messages={[asked('one'), answered(''), ...cut.slice(2)]} underWay />);
  screen.rerender(<Rows messages={[asked('one'), begun, ...cut.slice(2)]} underWay />);
  screen.rerender(<Rows messages={[asked('one', { waiting: true }), ...cut.slice(2)]} underWay />);
  expect(focused).toEqual(['']);
});

test('a turn that turns to waiting takes the focus from the row its reply was drawn in', () => {
  const screen = render(<Rows messages={cut} underWay={false} pressed={rowOfTurn('one')} />);
  screen.rerender(<Rows messages={[asked('one'), answered(''), ...cut.slice(2)]} underWay />);
  const replyRow = jest.mocked(whenFocusLost).mock.calls.length;
  screen.rerender(<Rows messages={[asked('one', { waiting: true }), ...cut.slice(2)]} underWay />);
  expect(focused).toEqual(['', 'one']);
  // The row the reply was in shows the next message now: a focus still there counts as lost.
  const [, stale] = jest.mocked(whenFocusLost).mock.calls[replyRow] ?? [];
  expect(stale).toBeInstanceOf(Row);
  expect((stale as Row).props.shows).toBe('two');
});

test('Regenerate: the newest row, drawn only after the messages changed, takes the focus', () => {
  const done = [asked('one'), answered('First')];
  const screen = render(<Rows messages={done} underWay={false} pressed={newestRow} />);
  screen.rerender(<Rows messages={[asked('one'), answered('')]} underWay />);
  screen.rerender(<Rows messages={[asked('one', { waiting: true })]} underWay />);
  expect(focused).toEqual(['', 'one']);
});

test('a turn given up moves the focus no more', () => {
  const screen = render(<Rows messages={cut} underWay={false} pressed={rowOfTurn('one')} />);
  screen.rerender(<Rows messages={[asked('one'), answered(''), ...cut.slice(2)]} underWay />);
  screen.rerender(<Rows messages={cut.slice(2)} underWay={false} />);
  screen.rerender(<Rows messages={[asked('two', { waiting: true }), answered('x')]} underWay />);
  expect(focused).toEqual(['']);
});
