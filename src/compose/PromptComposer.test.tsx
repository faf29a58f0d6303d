import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { ScrollView, TextInput } from 'react-native';

import { inPalette } from '../testing/palette';
import { light } from '../ui/palette';
import { PromptComposer } from './PromptComposer';

/** The Home screen's side of the draft: every text the composer wrote, and a way to set one. */
function draftOwner(initial: string) {
  // The draft lives outside React and the listeners are told after each change. Home then renders
  // again and hands the composer its own text back as value, which is the round trip the composer
  // has to recognise.
  let value = initial;
  const listeners = new Set<() => void>();
  const written: string[] = [];
  let focusRequest = 0;
  return {
    written,
    // A function, because useSyncExternalStore calls it for a fresh snapshot. A plain number would
    // stay at 0.
    focusRequest: () => focusRequest,
    get: () => value,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    write: (text: string) => {
      written.push(text);
      value = text;
      listeners.forEach((listener) => listener());
    },
    // Leaves written alone, so that list holds only the composer's own writes. The draft and the
    // request number both change before the listeners hear of it, so they arrive together.
    setFromOutside: (text: string, focus = false) =>
      act(() => {
        value = text;
        if (focus) focusRequest += 1;
        listeners.forEach((listener) => listener());
      }),
  };
}

type Owner = ReturnType<typeof draftOwner>;

function Home({ owner, editable }: { owner: Owner; editable?: boolean }) {
  const value = useSyncExternalStore(owner.subscribe, owner.get);
  const focusRequest = useSyncExternalStore(owner.subscribe, owner.focusRequest);
  return (
    <PromptComposer
      value={value}
      onChangeText={owner.write}
      editable={editable}
      focusRequest={focusRequest}
    />
  );
}

function show(draft: string, editable?: boolean) {
  const owner = draftOwner(draft);
  const view = render(inPalette(<Home owner={owner} editable={editable} />));
  return {
    owner,
    setEditable: (next: boolean) =>
      view.rerender(inPalette(<Home owner={owner} editable={next} />)),
  };
}

const focus = jest.spyOn(TextInput.prototype, 'focus');
const setSelection = jest.fn<void, [number, number]>();
TextInput.prototype.setSelection = setSelection;

beforeEach(() => {
  focus.mockClear();
  setSelection.mockClear();
});

/** The field that was last given the keyboard, and the selection it was given. */
function lastFocused() {
  // Focus and selection must have reached the same instance, or the result would pair one field's
  // label with another's caret.
  const field = focus.mock.contexts.at(-1) as TextInput | undefined;
  expect(setSelection.mock.contexts.at(-1)).toBe(field);
  return { label: field?.props.accessibilityLabel, selection: setSelection.mock.calls.at(-1) };
}

const field = (label: string) => screen.getByLabelText(label);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const select = (label: string, start: number, end = start) =>
  fireEvent(field(label), 'selectionChange', { nativeEvent: { selection: { start, end } } });

describe('PromptComposer', () => {
  test('an empty draft is one message field, with no undo', () => {
    show('');
    expect(field('Message')).toHaveProp('placeholder', 'Message MORVA');
    expect(screen.queryByLabelText('Undo prompt edit')).toBeNull();
    expect(screen.UNSAFE_getByType(ScrollView).props.style).toEqual({ maxHeight: 120 });
  });

  test('three backticks at a line start turn the rest of the field into a code box', () => {
    const { owner } = show('Hello');
    // The text opens a fence and never closes it, so the written draft gains a closing one. The
    // message field keeps the line break before the fence, and the caret lands at the end of
    // print(1), which is offset 8.
    fireEvent.changeText(field('Message'), 'Hello\n```py\nprint(1)');
    expect(owner.written).toEqual(['Hello\n```py\nprint(1)\n```']);
    expect(field('Message')).toHaveDisplayValue('Hello\n');
    expect(field('Code language 1')).toHaveDisplayValue('py');
    expect(field('Code block 1')).toHaveDisplayValue('print(1)');
    expect(field('Code block 1')).toHaveProp(
      'accessibilityHint',
      'Editable code. Return adds a new line. Use Continue writing for text below.',
    );
    expect(lastFocused()).toEqual({ label: 'Code block 1', selection: [8, 8] });
    expect(screen.getByRole('button', { name: 'Undo prompt edit' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Redo prompt edit' })).toBeDisabled();
    expect(screen.getByText('Undo')).toHaveStyle({ color: light.blue });
    expect(screen.getByText('Redo')).toHaveStyle({ color: light.muted });
    // One code box is enough to raise the height limit from 120 to 220.
    expect(screen.UNSAFE_getByType(ScrollView).props.style).toEqual({ maxHeight: 220 });
  });

  test.each([
    ['the line the fence stands after', 'Look\n```\nx\n```', 'Look', 'Look!', 'Look!\n```\nx\n```'],
    [
      'a blank line above the box',
      'Look\n\n```\nx\n```',
      'Look\n',
      'Look!\n',
      'Look!\n\n```\nx\n```',
    ],
    [
      'a line of its own after a Windows break',
      'a\r\n\r\n```\r\nx\r\n```',
      'a\r\n',
      'ab\r\n',
      'ab\r\n\r\n```\r\nx\r\n```',
    ],
  ])(
    'above a code box the field leaves out %s and keeps it in the draft',
    (_, draft, shown, typed, written) => {
      const { owner } = show(draft);
      expect(field('Message').props.value).toBe(shown);
      fireEvent.changeText(field('Message'), typed);
      expect(owner.written.at(-1)).toBe(written);
    },
  );

  test('a caret asked for after the break left out stands at the end of the field', () => {
    show('one\n```\nx\n```\ntwo\n```\ny\n```');
    press('Remove code block 1');
    expect(field('Message').props.value).toBe('one\n\ntwo');
    expect(lastFocused()).toEqual({ label: 'Message', selection: [8, 8] });
  });

  test('a draft that is only code gets its prose field from Continue writing', () => {
    // The draft begins with a fence, so there is no prose region to draw until Continue writing
    // adds an empty one. It is named after the code box above it.
    const { owner } = show('```\nx\n```');
    expect(screen.queryByLabelText('Message')).toBeNull();
    press('Continue writing after code 1');
    expect(field('Message after code 1')).toHaveProp('placeholder', 'Continue writing…');
    expect(lastFocused()).toEqual({ label: 'Message after code 1', selection: [0, 0] });
    fireEvent.changeText(field('Message after code 1'), 'more');
    // The typed text has no line break in front, so one is added to keep it off the closing
    // fence's line.
    expect(owner.written.at(-1)).toBe('```\nx\n```\nmore');
  });

  test.each([
    ['a focus on the last region scrolls to the end once', '```\nx\n```', 1],
    ['a focus above the last region does not', 'a\n```\nx\n```\nb\n```\ny\n```', 0],
  ])('%s', (_name, draft, scrolls) => {
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockClear();
    show(draft);
    press('Continue writing after code 1');
    const area = screen.UNSAFE_getByType(ScrollView);
    // The size is reported twice, but the first report uses up the pending scroll. In the second
    // row the focused prose has another code box below it, so no scroll is due.
    fireEvent(area, 'contentSizeChange', 300, 200);
    fireEvent(area, 'contentSizeChange', 300, 240);
    expect(scrollToEnd.mock.calls).toEqual(Array(scrolls).fill([{ animated: false }]));
  });

  test('Continue writing above prose puts the caret at the end of that prose', () => {
    show('a\n```\nx\n```\nbelow');
    press('Continue writing after code 1');
    // Offset 6 although "below" has five letters: the line break after the closing fence belongs
    // to the prose field's text.
    expect(lastFocused()).toEqual({ label: 'Message after code 1', selection: [6, 6] });
  });

  test('removing code joins the prose, and undo brings it back with the caret', () => {
    const { owner } = show('one\n```\nx = 1\n```\ntwo');
    fireEvent(field('Code block 1'), 'focus');
    // The focus event puts the caret at the end of the code, and this selection replaces it. Undo
    // must bring back 2 to 4, not the end.
    select('Code block 1', 2, 4);
    press('Remove code block 1');
    // The prose above ends in a line break and the prose below begins with one, so joining them
    // leaves an empty line. The caret then goes to the end of the joined text, offset 8.
    expect(owner.written.at(-1)).toBe('one\n\ntwo');
    expect(screen.queryByLabelText('Code block 1')).toBeNull();
    expect(field('Message')).toHaveDisplayValue('one\n\ntwo');
    expect(lastFocused()).toEqual({ label: 'Message', selection: [8, 8] });

    press('Undo prompt edit');
    expect(owner.written.at(-1)).toBe('one\n```\nx = 1\n```\ntwo');
    expect(field('Code block 1')).toHaveDisplayValue('x = 1');
    expect(lastFocused()).toEqual({ label: 'Code block 1', selection: [2, 4] });

    press('Redo prompt edit');
    expect(owner.written.at(-1)).toBe('one\n\ntwo');
    expect(screen.getByText('Undo')).toHaveStyle({ color: light.blue });
  });

  test('undo returns the caret to the language field it was in', () => {
    show('```py\nx\n```');
    fireEvent(field('Code language 1'), 'focus');
    // The caret is inside "py" when the edit is made, so undo has to restore both the language
    // field and position 1, not the code field of the same region.
    select('Code language 1', 1);
    fireEvent.changeText(field('Code language 1'), 'pyt');
    press('Undo prompt edit');
    expect(field('Code language 1')).toHaveDisplayValue('py');
    expect(lastFocused()).toEqual({ label: 'Code language 1', selection: [1, 1] });
  });

  test('a backtick or a pasted line break is left out of the language', () => {
    const { owner } = show('```\nx\n```');
    // A line break kept here would end the fence line early and push the rest of the language into
    // the code.
    fireEvent.changeText(field('Code language 1'), 'p`y\r\n');
    expect(field('Code language 1')).toHaveDisplayValue('py');
    expect(owner.written.at(-1)).toBe('```py\nx\n```');
  });

  test('Return in the language field moves to the end of the code', () => {
    show('```py\nprint()\n```');
    fireEvent(field('Code language 1'), 'submitEditing');
    expect(lastFocused()).toEqual({ label: 'Code block 1', selection: [7, 7] });
  });

  test('a draft with an unclosed fence is written closed at once', () => {
    const { owner } = show('see\n```py\nx');
    // Exactly one write: the closed draft comes back as value and is not written again.
    expect(owner.written).toEqual(['see\n```py\nx\n```']);
  });

  test('sending clears the draft: one empty field, no history, the keyboard on it', () => {
    const { owner } = show('a\n```\nx\n```');
    fireEvent(field('Code block 1'), 'focus');
    fireEvent.changeText(field('Code block 1'), 'xy');
    focus.mockClear();
    // The code field that had the keyboard does not exist in the empty draft, so the composer must
    // move the keyboard to the new message field. Clearing is the owner's change, so the last
    // write is still the edit to "xy".
    owner.setFromOutside('');
    expect(field('Message')).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Code block 1')).toBeNull();
    expect(screen.queryByLabelText('Undo prompt edit')).toBeNull();
    expect(lastFocused()).toEqual({ label: 'Message', selection: [0, 0] });
    expect(owner.written.at(-1)).toBe('a\n```\nxy\n```');
  });

  test('a cleared prose draft keeps its field, so the keyboard stays on it', () => {
    const { owner } = show('hello');
    const before = field('Message');
    fireEvent(before, 'focus');
    owner.setFromOutside('');
    // Compares the instance, not just the label. A remounted field would have lost the keyboard,
    // and no focus call is made that could bring it back.
    expect(field('Message')).toBe(before);
    expect(before).toHaveDisplayValue('');
    expect(focus).not.toHaveBeenCalled();
  });

  test('a new draft while no field has the keyboard takes no focus', () => {
    const { owner } = show('a\n```\nx\n```');
    // No focus event came first, so the composer knows of no field with the keyboard and does not
    // ask for one.
    owner.setFromOutside('dictated words');
    expect(field('Message')).toHaveDisplayValue('dictated words');
    expect(focus).not.toHaveBeenCalled();
    expect(owner.written).toEqual([]);
  });

  test('a draft set with a focus request gets the caret at its end once its field is drawn', () => {
    const { owner } = show('');
    // The field to focus does not exist yet when the request arrives. The draft has to be taken
    // and drawn before the caret can be placed.
    owner.setFromOutside('see\n```py\nx = 1\n```\nthanks', true);
    const end = (field('Message after code 1').props.value as string).length;
    expect(end).toBeGreaterThan(0);
    expect(lastFocused()).toEqual({ label: 'Message after code 1', selection: [end, end] });
    focus.mockClear();
    // Asked again with the same draft, as when an edit is given up.
    owner.setFromOutside('see\n```py\nx = 1\n```\nthanks', true);
    expect(lastFocused()).toEqual({ label: 'Message after code 1', selection: [end, end] });
  });

  test('the composer’s own draft coming back keeps its history', () => {
    show('```\nx\n```');
    // The edit goes to the owner and returns as value. Taken for a new draft, it would reset the
    // history and the undo button would vanish.
    fireEvent.changeText(field('Code block 1'), 'y');
    expect(screen.getByRole('button', { name: 'Undo prompt edit' })).toBeEnabled();
  });

  test('when not editable nothing can change the draft', () => {
    const { owner, setEditable } = show('a\n```\nx\n```\nb');
    // Two edits and one undo leave a step in both directions, so the history buttons checked below
    // can only be disabled because of editable.
    fireEvent.changeText(field('Code block 1'), 'y');
    fireEvent.changeText(field('Code block 1'), 'yz');
    press('Undo prompt edit');
    setEditable(false);
    const labels = [
      'Remove code block 1',
      'Continue writing after code 1',
      'Undo prompt edit',
      'Redo prompt edit',
    ];
    for (const label of labels) {
      expect(screen.getByRole('button', { name: label })).toBeDisabled();
      press(label);
    }
    fireEvent.changeText(field('Message'), 'changed');
    fireEvent.changeText(field('Code language 1'), 'js');
    // The three writes all date from before editing was turned off.
    expect(owner.written).toEqual(['a\n```\ny\n```\nb', 'a\n```\nyz\n```\nb', 'a\n```\ny\n```\nb']);
    expect(field('Code block 1')).toHaveDisplayValue('y');
  });
});
