import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { watchReducedMotion } from '../../platform/reducedMotion';
import type { MessageHit } from '../../service/messageSearch';
import { inPalette } from '../../testing/palette';
import { light } from '../../ui/palette';
import { FONT_BOLD } from '../../ui/typography';
import { ChatDrawer } from './ChatDrawer';
import type { MessageSearch } from './useMessageSearch';
import type { WaitingChat } from './waitingChats';

jest.mock('../../platform/reducedMotion', () => ({
  isReducedMotionWanted: () => Promise.resolve(false),
  watchReducedMotion: jest.fn(),
}));

const chats = [
  { _id: 'a', title: 'Q3 budget', pinned: true },
  { _id: 'b', title: 'Trip plan', pinned: false, projectId: 'abcdefabcdefabcdefabcdef' },
  { _id: 'c', title: 'Reading list', pinned: false },
];

// The sliding panel is the nearest element above the search field that is moved sideways.
function panelOffset(): number | undefined {
  let node: ReturnType<typeof screen.getByLabelText> | null = screen.getByLabelText('Search chats');
  while (node) {
    const transform = StyleSheet.flatten(node.props.style)?.transform;
    if (Array.isArray(transform)) {
      return (transform[0] as { translateX: number } | undefined)?.translateX ?? 0;
    }
    node = node.parent;
  }
  return undefined;
}

function drawer(overrides: Partial<Parameters<typeof ChatDrawer>[0]> = {}) {
  const props = {
    chats,
    waiting: [] as WaitingChat[],
    search: '',
    found: { status: 'idle' } as MessageSearch,
    failure: '',
    chatId: 'b',
    email: 'jane.doe@example.com',
    onSearch: jest.fn(),
    onOpenChat: jest.fn(),
    onOpenWaiting: jest.fn(),
    onOpenHit: jest.fn(),
    onChatMenu: jest.fn(),
    onNewChat: jest.fn(),
    onAccount: jest.fn(),
    onClose: jest.fn(),
    ...overrides,
  };
  render(inPalette(<ChatDrawer {...props} />));
  return props;
}

describe('ChatDrawer', () => {
  test('lists the chats not made yet first, marked as waiting; a tap opens one by its turn, a search finds them by title', () => {
    const waiting = [{ turnId: 't1', title: 'Plan a tide pool visit' }];
    const props = drawer({ chats: [], waiting });
    expect(screen.queryByText('No chats yet.')).toBeNull();
    const row = screen.getByRole('radio', { name: 'Plan a tide pool visit, Waiting to send' });
    expect(row).not.toBeChecked();
    expect(screen.getByText('Waiting to send')).toBeOnTheScreen();
    fireEvent.press(row);
    expect(props.onOpenWaiting).toHaveBeenCalledWith('t1');
    expect(props.onOpenChat).not.toHaveBeenCalled();
    screen.unmount();

    drawer({ waiting, search: ' TIDE ' });
    expect(screen.getByText('Plan a tide pool visit')).toBeOnTheScreen();
    screen.unmount();
    drawer({ waiting, search: 'budget' });
    expect(screen.queryByText('Plan a tide pool visit')).toBeNull();
  });

  test('lists groups with their rows, marks the open chat and names projects', () => {
    drawer();
    expect(screen.getByText('Pinned')).toBeOnTheScreen();
    expect(screen.getByText('Older')).toBeOnTheScreen();
    const open = screen.getByRole('radio', { name: 'Trip plan  ·  Project' });
    expect(open).toBeChecked();
    expect(open).toHaveStyle({ backgroundColor: light.soft, borderLeftColor: light.blue });
    expect(screen.getByText('Trip plan  ·  Project')).toHaveStyle({ color: light.blue });
    expect(screen.getByRole('radio', { name: 'Reading list' })).not.toBeChecked();
    expect(screen.getByText('Reading list')).toHaveStyle({ color: light.ink });
    expect(screen.getByText('MORVA')).toBeOnTheScreen();
  });

  test('a tap opens the chat; a long press or its accessibility action opens its menu', () => {
    const props = drawer();
    fireEvent.press(screen.getByRole('radio', { name: 'Reading list' }));
    expect(props.onOpenChat).toHaveBeenCalledWith('c');
    const row = screen.getByRole('radio', { name: 'Q3 budget' });
    fireEvent(row, 'longPress');
    expect(row.props.accessibilityActions).toEqual([
      { name: 'longpress', label: 'Rename, pin or delete' },
    ]);
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(jest.mocked(props.onChatMenu).mock.calls).toEqual([[chats[0]], [chats[0]]]);
  });

  test.each([
    ['a search with case and spaces', chats, '  BUDGET ', ['Q3 budget'], null],
    ['a search matching nothing', chats, 'nothing like it', [], 'No matching chats.'],
    ['no chats', [], '', [], 'No chats yet.'],
    ['no chats and a blank search', [], '   ', [], 'No chats yet.'],
  ])('%s', (_case, list, search, titles: string[], emptyText) => {
    drawer({ chats: list, search });
    expect(screen.getByLabelText('Search chats')).toHaveDisplayValue(search);
    for (const chat of list) {
      const row = screen.queryByRole('radio', { name: new RegExp(`^${chat.title}`) });
      if (titles.includes(chat.title)) expect(row).toBeOnTheScreen();
      else expect(row).not.toBeOnTheScreen();
    }
    if (emptyText) expect(screen.getByText(emptyText)).toBeOnTheScreen();
    else expect(screen.queryByText(/^No (chats yet|matching chats)\.$/)).not.toBeOnTheScreen();
  });

  const hit = (chatId: string, title: string): MessageHit => ({
    chatId,
    title,
    position: 3,
    snippet: [
      { text: '…a dense ', match: false },
      { text: 'rye', match: true },
      { text: ' loaf', match: false },
    ],
  });

  test('title matches come first, then the chats only their messages name, each with its words', () => {
    const found: MessageSearch = {
      status: 'found',
      hits: [hit('c', 'Reading list'), hit('z', 'Baking'), hit('a', 'Q3 budget')],
    };
    const props = drawer({ search: 'read', found });
    const titles = screen.getAllByText(/^(Reading list|Baking|Q3 budget)$/);
    expect(titles.map((text) => text.props.children)).toEqual([
      'Reading list',
      'Baking',
      'Q3 budget',
    ]);
    expect(screen.getByRole('radio', { name: 'Reading list' })).toBeOnTheScreen();
    // The chat already listed by its title is not listed again.
    expect(screen.queryByRole('button', { name: /^Reading list:/ })).not.toBeOnTheScreen();
    const baking = screen.getByRole('button', { name: 'Baking: …a dense rye loaf' });
    expect(screen.getByRole('button', { name: 'Q3 budget: …a dense rye loaf' })).toBeOnTheScreen();
    expect(screen.getByText('In messages')).toBeOnTheScreen();
    expect(screen.getAllByText('rye')[0]).toHaveStyle({ fontFamily: FONT_BOLD, color: light.ink });
    fireEvent.press(baking);
    expect(props.onOpenHit).toHaveBeenCalledWith(found.hits[1]);
    expect(props.onOpenChat).not.toHaveBeenCalled();
  });

  test('words around a match are drawn as plain words in one line, the match with them', () => {
    const multiline: MessageHit = {
      chatId: 'w',
      title: 'Wheat',
      position: 1,
      snippet: [
        { text: '…about wheat*.\n\nAsk me to:\n- *think* before ', match: false },
        { text: 'answering', match: true },
        { text: ',\r\n- *search*…', match: false },
      ],
    };
    drawer({ search: 'answering', found: { status: 'found', hits: [multiline] } });
    const words = '…about wheat. Ask me to: think before answering, search…';
    // Taken as they are: the queries' own normaliser would fold the line breaks away.
    const asDrawn = { normalizer: (text: string) => text };
    expect(screen.getByRole('button', { name: /^Wheat:/ })).toHaveProp(
      'accessibilityLabel',
      `Wheat: ${words}`,
    );
    expect(screen.getByText(words, asDrawn)).toBeOnTheScreen();
    expect(screen.getByText('answering')).toHaveStyle({ fontFamily: FONT_BOLD });
  });

  test('chats found on the phone, the service out of reach, say where they were found', () => {
    drawer({ search: 'zzz', found: { status: 'found', hits: [hit('z', 'Baking')], stored: true } });
    expect(screen.getByText('In messages on this phone')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Baking: / })).toBeOnTheScreen();
  });

  test.each<[MessageSearch, string]>([
    [{ status: 'searching' }, 'Searching messages…'],
    [{ status: 'failed' }, 'No matching titles. Messages could not be searched.'],
    [{ status: 'found', hits: [] }, 'No matching chats.'],
    [
      { status: 'found', hits: [], stored: true },
      'No matching chats on this phone. Searching all messages needs the service.',
    ],
  ])('with no title match and messages %j the list says %j', (found, text) => {
    drawer({ search: 'zzz', found });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each<[MessageSearch, string | null]>([
    [{ status: 'found', hits: [] }, null],
    [{ status: 'failed' }, 'Messages could not be searched.'],
    [
      { status: 'found', hits: [], stored: true },
      'Only messages on this phone were searched. Searching all messages needs the service.',
    ],
  ])('under the titles that match, messages %j add %j', (found, text) => {
    drawer({ search: 'trip', found });
    expect(screen.getByText('Trip plan', { exact: false })).toBeOnTheScreen();
    const note = screen.queryByText(/Messages could not|Only messages on this phone/);
    if (text === null) expect(note).toBeNull();
    else expect(note).toHaveTextContent(text);
  });

  test('typing in the search field reports the text', () => {
    const props = drawer();
    fireEvent.changeText(screen.getByPlaceholderText('Search chats'), 'trip');
    expect(props.onSearch).toHaveBeenCalledWith('trip');
  });

  test('the dock starts a new chat and opens the account; the dimmed area closes', () => {
    const props = drawer();
    expect(screen.getByRole('button', { name: 'Account' })).toHaveTextContent('JD');
    fireEvent.press(screen.getByRole('button', { name: 'New chat' }));
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close chats' }));
    expect(props.onNewChat).toHaveBeenCalledTimes(1);
    expect(props.onAccount).toHaveBeenCalledTimes(1);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  // The native driver moves the panel outside JavaScript, so the test sees where it starts and
  // what it was asked to reach.
  test('slides in from 420 points off screen over 220 ms each time it is shown', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const props = drawer();
    expect(panelOffset()).toBe(-420);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 220 }),
    );
    screen.unmount();
    render(inPalette(<ChatDrawer {...props} />));
    expect(panelOffset()).toBe(-420);
    expect(timing).toHaveBeenCalledTimes(2);
    timing.mockRestore();
  });

  test('with reduced motion the panel stands in its place at once', () => {
    const timing = jest.spyOn(Animated, 'timing');
    drawer();
    expect(panelOffset()).toBe(-420);
    const [[reducedMotionChanged]] = jest.mocked(watchReducedMotion).mock.calls as [
      [(reduced: boolean) => void],
    ];
    act(() => reducedMotionChanged(true));
    expect(panelOffset()).toBe(0);
    screen.unmount();
    timing.mockClear();
    drawer();
    expect(panelOffset()).toBe(0);
    expect(timing).not.toHaveBeenCalled();
    act(() => reducedMotionChanged(false));
    timing.mockRestore();
  });
});
