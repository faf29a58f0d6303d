import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { confirmDestructive } from '../../platform/confirm';
import { shareTextFile } from '../../platform/textFiles';
import { type Account, currentAccount } from '../../service/account';
import {
  type ChatSummary,
  listChats,
  loadWholeChat,
  removeChat,
  updateChat,
} from '../../service/chats';
import { ServiceError } from '../../service/serviceError';
import { openPhoneStore } from '../../store/phoneStore';
import { keptPrompt } from '../../testing/chatFakes';
import { deferred } from '../../testing/deferred';
import { nodeRecords } from '../../testing/nodeRecords';
import { inPalette } from '../../testing/palette';
import { signedOutFailure } from '../../testing/serviceFailures';
import { AccountSheet } from './AccountSheet';
import { ChatDrawer } from './ChatDrawer';
import { ChatMenu } from './ChatMenu';
import { RenameCard } from './RenameCard';
import { type ChatListOptions, type ListPanel, useChatList } from './useChatList';

jest.mock('../../service/chats', () => ({
  listChats: jest.fn(),
  loadWholeChat: jest.fn(),
  updateChat: jest.fn(),
  removeChat: jest.fn(),
}));
jest.mock('../../service/account', () => ({ currentAccount: jest.fn() }));
jest.mock('../../platform/confirm', () => ({ confirmDestructive: jest.fn() }));
jest.mock('../../platform/textFiles', () => ({ shareTextFile: jest.fn() }));

const list = jest.mocked(listChats);
const update = jest.mocked(updateChat);
const remove = jest.mocked(removeChat);
const account = jest.mocked(currentAccount);
const confirm = jest.mocked(confirmDestructive);

const OPEN = { _id: 'open', title: 'Trip plan', pinned: false };
const OTHER = { _id: 'other', title: 'Q3 budget', pinned: false };
const ACCOUNT: Account = { email: 'jane.doe@example.com', balance: 10 };

type Inputs = Omit<ChatListOptions, 'token' | 'phone' | 'closePanel' | 'drawerOpen'>;

let phone = openPhoneStore(nodeRecords(), ACCOUNT.email);

function inputs(): jest.Mocked<Required<Inputs>> {
  return {
    onSignedOut: jest.fn(),
    setNotice: jest.fn(),
    renameCurrent: jest.fn(),
    resetIfCurrent: jest.fn((chatId: string) => chatId === OPEN._id),
    stopTalk: jest.fn(),
    onAccount: jest.fn(),
  };
}

// The overlay as the Home screen draws it: one sheet at a time, the drawer kept under it.
function Overlay({
  token,
  ...options
}: Omit<ChatListOptions, 'phone' | 'closePanel' | 'drawerOpen'>) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [menuChat, setMenuChat] = useState<ChatSummary | null>(null);
  const [renaming, setRenaming] = useState(false);
  const [accountOpen, setAccountOpen] = useState(false);
  const closePanel = (panel: ListPanel) => {
    if (panel === 'drawer') setDrawerOpen(false);
    else if (panel === 'menu') setMenuChat(null);
    else setRenaming(false);
  };
  const chats = useChatList({ token, phone, closePanel, drawerOpen, ...options });
  const { rename } = chats;
  const sheetOpen = menuChat !== null || renaming || accountOpen;
  return (
    <>
      {drawerOpen ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open chats"
          onPress={() => setDrawerOpen(true)}
        />
      )}
      {drawerOpen ? (
        // The screen keeps the drawer, undrawn, under a sheet of its own.
        <View style={sheetOpen && { display: 'none' }}>
          <ChatDrawer
            chats={chats.chats}
            waiting={[]}
            search={chats.search}
            found={chats.found}
            failure={chats.failure}
            chatId={OPEN._id}
            email={ACCOUNT.email}
            onSearch={chats.setSearch}
            onOpenChat={jest.fn()}
            onOpenWaiting={jest.fn()}
            onOpenHit={jest.fn()}
            onChatMenu={setMenuChat}
            onNewChat={jest.fn()}
            onAccount={() => setAccountOpen(true)}
            onClose={() => setDrawerOpen(false)}
          />
        </View>
      ) : null}
      {renaming && rename ? (
        <RenameCard
          title={rename.title}
          onChangeTitle={chats.editRename}
          onCancel={() => setRenaming(false)}
          onSave={chats.saveRename}
        />
      ) : menuChat ? (
        <ChatMenu
          chat={menuChat}
          onRename={() => {
            chats.startRename(menuChat);
            setMenuChat(null);
            setRenaming(true);
          }}
          onPin={() => chats.pinChat(menuChat)}
          onExport={() => chats.exportChat(menuChat)}
          onDelete={() => chats.confirmDelete(menuChat)}
          onClose={() => setMenuChat(null)}
        />
      ) : accountOpen ? (
        <AccountSheet
          account={ACCOUNT}
          onSignOut={jest.fn()}
          onClose={() => setAccountOpen(false)}
        />
      ) : null}
    </>
  );
}

async function openDrawer(chats: ChatSummary[] = [OPEN, OTHER]) {
  list.mockResolvedValue(chats);
  const handlers = inputs();
  render(inPalette(<Overlay token="tok" {...handlers} />));
  await waitFor(() => expect(list).toHaveBeenCalledWith('tok'));
  fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
  // The drawer asks for the list again as it opens.
  await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  await act(async () => undefined);
  if (chats.length > 0) await screen.findByRole('radio', { name: chats[0]!.title });
  return handlers;
}

function openMenu(title: string) {
  fireEvent(screen.getByRole('radio', { name: title }), 'longPress');
}

beforeEach(() => {
  phone = openPhoneStore(nodeRecords(), ACCOUNT.email);
  // Only this file's own mocks: the shared safe-area stand-in keeps its insets.
  for (const mock of [list, update, remove, account, confirm]) mock.mockReset();
  account.mockResolvedValue(ACCOUNT);
  update.mockResolvedValue();
  remove.mockResolvedValue();
  confirm.mockResolvedValue(true);
});

describe('loading', () => {
  test('loads the list and hands over the account on show', async () => {
    const handlers = await openDrawer();
    expect(screen.getByRole('radio', { name: 'Q3 budget' })).toBeOnTheScreen();
    await waitFor(() => expect(handlers.onAccount).toHaveBeenCalledWith(ACCOUNT));
    expect(account).toHaveBeenCalledWith('tok');
  });

  test('the list read is kept on the phone, and shown from there while the service is unreachable', async () => {
    list.mockResolvedValueOnce([OPEN, OTHER]);
    await openDrawer();
    await waitFor(async () => expect(await phone.readList()).toEqual([OPEN, OTHER]));
    screen.unmount();

    list.mockRejectedValue(new ServiceError('network', 'Network request failed'));
    const handlers = inputs();
    render(inPalette(<Overlay token="tok" {...handlers} />));
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    expect(await screen.findByRole('radio', { name: 'Q3 budget' })).toBeOnTheScreen();
    expect(handlers.setNotice).not.toHaveBeenCalled();
  });

  test.each([
    ['with nothing kept', new ServiceError('network', 'Network request failed'), false],
    ['refused by the service', new ServiceError('http', 'No.', { status: 403 }), true],
  ])('a failed load %s says so', async (_name, error, keptFirst) => {
    if (keptFirst) await phone.saveList([OPEN]);
    list.mockRejectedValue(error);
    const handlers = inputs();
    render(inPalette(<Overlay token="tok" {...handlers} />));
    await waitFor(() => expect(handlers.setNotice).toHaveBeenCalledWith(error.message));
  });

  test('a failed account refresh shows nothing', async () => {
    account.mockRejectedValue(new Error('Could not load the account.'));
    const handlers = await openDrawer();
    await act(async () => undefined);
    expect(handlers.setNotice).not.toHaveBeenCalled();
    expect(handlers.onAccount).not.toHaveBeenCalled();
  });

  test('results arriving after the screen went away are dropped', async () => {
    const chats = deferred<ChatSummary[]>();
    const me = deferred<Account>();
    list.mockReturnValue(chats.promise);
    account.mockReturnValue(me.promise);
    const handlers = inputs();
    render(inPalette(<Overlay token="tok" {...handlers} />));
    screen.unmount();
    await act(async () => {
      chats.reject(new Error('Server down'));
      me.resolve(ACCOUNT);
    });
    expect(handlers.setNotice).not.toHaveBeenCalled();
    expect(handlers.onAccount).not.toHaveBeenCalled();
  });

  test('opening the drawer asks for the list again: a chat deleted on another device goes, and its copy on the phone too', async () => {
    const THIRD = { _id: 'third', title: 'Harbour notes', pinned: false };
    const copy = { title: 'Kept', projectId: null, messages: [] };
    for (const id of [OPEN._id, OTHER._id, THIRD._id]) await phone.saveChat(id, copy);
    // A message waiting to go into the third chat keeps that chat on the phone.
    await phone.putTurn(
      keptPrompt({ turnId: 'turn-w', chatId: THIRD._id, content: 'Later', stage: 'waiting' }),
    );
    await openDrawer([OPEN, OTHER, THIRD]);
    await waitFor(async () => expect(await phone.readList()).toEqual([OPEN, OTHER, THIRD]));

    fireEvent.press(screen.getByRole('button', { name: 'Close chats' }));
    list.mockResolvedValue([OPEN]);
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    await waitFor(() =>
      expect(screen.queryByRole('radio', { name: 'Q3 budget' })).not.toBeOnTheScreen(),
    );
    expect(screen.getByRole('radio', { name: 'Trip plan' })).toBeOnTheScreen();
    await waitFor(async () => expect(await phone.readList()).toEqual([OPEN]));
    expect(await phone.readChat(OTHER._id)).toBeNull();
    expect(await phone.readChat(OPEN._id)).not.toBeNull();
    expect(await phone.readChat(THIRD._id)).not.toBeNull();
    expect((await phone.readTurns()).map((turn) => turn.turnId)).toEqual(['turn-w']);
  });

  test('a refresh as the drawer opens that fails says so in the drawer and keeps the list', async () => {
    const handlers = await openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Close chats' }));
    list.mockRejectedValue(new Error('Service busy'));
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    expect(await screen.findByText('Service busy')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Q3 budget' })).toBeOnTheScreen();
    expect(handlers.setNotice).not.toHaveBeenCalled();
  });

  test('after a token change only the new token’s list and account count', async () => {
    const oldChats = deferred<ChatSummary[]>();
    const oldMe = deferred<Account>();
    list.mockReturnValueOnce(oldChats.promise).mockResolvedValueOnce([OTHER]);
    account.mockReturnValueOnce(oldMe.promise).mockResolvedValueOnce(ACCOUNT);
    const handlers = inputs();
    render(inPalette(<Overlay token="old" {...handlers} />));
    screen.rerender(inPalette(<Overlay token="new" {...handlers} />));
    await waitFor(() => expect(handlers.onAccount).toHaveBeenCalledTimes(1));
    await act(async () => {
      oldChats.resolve([OPEN]);
      oldMe.resolve({ email: 'old@example.com', balance: 1 });
    });
    list.mockResolvedValueOnce([OTHER]);
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    expect(screen.getByRole('radio', { name: 'Q3 budget' })).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Trip plan' })).not.toBeOnTheScreen();
    expect(handlers.onAccount).toHaveBeenCalledTimes(1);
    // The drawer asks again as it opens, with the new token.
    await act(async () => undefined);
    expect(list).toHaveBeenLastCalledWith('new');
  });
});

describe('actions', () => {
  test('renaming to a blank title leaves the card open; a real one saves and refreshes', async () => {
    const handlers = await openDrawer();
    openMenu('Trip plan');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeOnTheScreen();
    const field = screen.getByLabelText('Chat name');
    expect(field).toHaveDisplayValue('Trip plan');
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByLabelText('Chat name')).toBeOnTheScreen();
    expect(update).not.toHaveBeenCalled();

    list.mockResolvedValue([{ ...OPEN, title: 'Summer trip' }, OTHER]);
    fireEvent.changeText(screen.getByLabelText('Chat name'), '  Summer trip ');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByLabelText('Chat name')).not.toBeOnTheScreen();
    await screen.findByRole('radio', { name: 'Summer trip' });
    expect(update).toHaveBeenCalledWith('tok', 'open', { title: 'Summer trip' });
    expect(handlers.renameCurrent).toHaveBeenCalledWith('open', 'Summer trip');
  });

  test('pinning flips the flag, closes the menu and shows the drawer again', async () => {
    await openDrawer([OPEN, { ...OTHER, pinned: true }]);
    list.mockResolvedValue([
      { ...OPEN, pinned: true },
      { ...OTHER, pinned: true },
    ]);
    openMenu('Trip plan');
    expect(screen.queryByRole('radio', { name: 'Q3 budget' })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Pin' }));
    await waitFor(() => expect(screen.queryByText('Older')).not.toBeOnTheScreen());
    expect(update).toHaveBeenCalledWith('tok', 'open', { pinned: true });
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Unpin' }));
    await waitFor(() => expect(update).toHaveBeenLastCalledWith('tok', 'other', { pinned: false }));
  });

  test('deleting the open chat replaces it, ends the voice talk and closes the drawer', async () => {
    const handlers = await openDrawer();
    list.mockResolvedValue([OTHER]);
    openMenu('Trip plan');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByRole('button', { name: 'Open chats' });
    expect(confirm).toHaveBeenCalledWith(
      'Delete chat',
      'Delete “Trip plan”? This removes it from the account.',
      'Delete',
    );
    expect(remove).toHaveBeenCalledWith('tok', 'open');
    expect(handlers.resetIfCurrent).toHaveBeenCalledWith('open');
    expect(handlers.stopTalk).toHaveBeenCalledTimes(1);
  });

  test('deleting another chat leaves the open chat and the drawer as they are', async () => {
    const handlers = await openDrawer();
    list.mockResolvedValue([OPEN]);
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(screen.queryByRole('radio', { name: 'Q3 budget' })).not.toBeOnTheScreen(),
    );
    expect(screen.getByRole('radio', { name: 'Trip plan' })).toBeOnTheScreen();
    expect(remove).toHaveBeenCalledWith('tok', 'other');
    expect(handlers.stopTalk).not.toHaveBeenCalled();
  });

  test('an action failing after the screen went away reports nothing', async () => {
    const pin = deferred<void>();
    update.mockReturnValue(pin.promise);
    const handlers = await openDrawer();
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Pin' }));
    screen.unmount();
    await act(async () => pin.reject(signedOutFailure()));
    expect(handlers.onSignedOut).not.toHaveBeenCalled();
    expect(handlers.setNotice).not.toHaveBeenCalled();
  });

  test('Export chat closes the menu and hands the chat on as a Markdown file', async () => {
    jest.mocked(loadWholeChat).mockResolvedValue({
      title: 'Trip: plan?',
      projectId: null,
      messages: [
        { role: 'user', content: 'Ferries to Oslo?' },
        { role: 'assistant', content: 'Two a day.', thinking: 'Check the timetable.' },
      ],
    });
    jest.mocked(shareTextFile).mockResolvedValue();
    const handlers = await openDrawer([{ ...OPEN, updatedAt: '2026-12-16T10:00:00Z' }]);
    openMenu('Trip plan');
    fireEvent.press(screen.getByRole('button', { name: 'Export chat' }));
    expect(screen.queryByRole('button', { name: 'Export chat' })).not.toBeOnTheScreen();
    await waitFor(() => expect(shareTextFile).toHaveBeenCalledTimes(1));
    expect(loadWholeChat).toHaveBeenCalledWith('tok', 'open');
    const [name, text, type] = jest.mocked(shareTextFile).mock.calls[0]!;
    expect([name, type]).toEqual(['Trip_ plan_.md', 'text/markdown']);
    expect(text).toBe(
      '# Trip: plan?\n\nDecember 16, 2026\n\n## You\n\nFerries to Oslo?\n\n## MORVA\n\nTwo a day.\n',
    );
    expect(handlers.setNotice).not.toHaveBeenCalled();
  });

  test.each([
    ['loading', 'load', new ServiceError('network', ''), 'Could not export that chat.'],
    [
      'sharing',
      'share',
      new Error('Sharing is not available on this phone.'),
      'Sharing is not available on this phone.',
    ],
  ])('a failure while %s is told in the drawer', async (_name, step, failure, notice) => {
    if (step === 'load') jest.mocked(loadWholeChat).mockRejectedValue(failure);
    else {
      jest.mocked(loadWholeChat).mockResolvedValue({ title: 'T', projectId: null, messages: [] });
      jest.mocked(shareTextFile).mockRejectedValue(failure);
    }
    const handlers = await openDrawer();
    openMenu('Trip plan');
    fireEvent.press(screen.getByRole('button', { name: 'Export chat' }));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(handlers.setNotice).not.toHaveBeenCalled();
  });

  test('a failure that lands once the drawer has closed becomes the notice, and the drawer forgets it', async () => {
    const pin = deferred<void>();
    update.mockReturnValue(pin.promise);
    const handlers = await openDrawer();
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Pin' }));
    fireEvent.press(screen.getByRole('button', { name: 'Close chats' }));
    await act(async () => pin.reject(new Error('Service busy')));
    expect(handlers.setNotice).toHaveBeenCalledWith('Service busy');
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    expect(screen.queryByText('Service busy')).not.toBeOnTheScreen();
  });

  test('a failure told in the drawer goes when the next action begins or the drawer closes', async () => {
    update.mockRejectedValue(new Error('Service busy'));
    await openDrawer();
    steps.pin();
    expect(await screen.findByText('Service busy')).toBeOnTheScreen();
    update.mockReturnValueOnce(new Promise<void>(() => {}));
    steps.pin();
    expect(screen.queryByText('Service busy')).not.toBeOnTheScreen();

    steps.pin();
    expect(await screen.findByText('Service busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close chats' }));
    fireEvent.press(screen.getByRole('button', { name: 'Open chats' }));
    expect(screen.queryByText('Service busy')).not.toBeOnTheScreen();
  });

  test('cancelling the confirmation deletes nothing', async () => {
    confirm.mockResolvedValue(false);
    await openDrawer();
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(confirm).toHaveBeenCalled());
    await act(async () => undefined);
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Q3 budget' })).toBeOnTheScreen();
  });
});

type Failing = 'load' | 'rename' | 'pin' | 'delete';

const steps: Record<Exclude<Failing, 'load'>, () => void> = {
  rename() {
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Rename' }));
    fireEvent.changeText(screen.getByLabelText('Chat name'), 'Budget');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  },
  pin() {
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Pin' }));
  },
  delete() {
    openMenu('Q3 budget');
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  },
};

const fallbacks: Record<Failing, string> = {
  load: 'Could not load chats.',
  rename: 'Could not rename that chat.',
  pin: 'Could not update that chat.',
  delete: 'Could not delete that chat.',
};

// "signed-out" stands for the failure of a 401; any other text is an ordinary failure.
const failureOf = (message: string) =>
  message === 'signed-out' ? signedOutFailure() : new Error(message);

describe('failures', () => {
  test.each([
    ['load', 'signed-out'],
    ['load', ''],
    ['load', 'Service busy'],
  ] as const)('a %s failing with %j', async (_step, message) => {
    list.mockRejectedValue(failureOf(message));
    const handlers = inputs();
    render(inPalette(<Overlay token="tok" {...handlers} />));
    if (message === 'signed-out') {
      await waitFor(() => expect(handlers.onSignedOut).toHaveBeenCalledTimes(1));
      expect(handlers.setNotice).not.toHaveBeenCalled();
    } else {
      await waitFor(() =>
        expect(handlers.setNotice).toHaveBeenCalledWith(message || fallbacks.load),
      );
      expect(handlers.onSignedOut).not.toHaveBeenCalled();
    }
  });

  test.each([
    ['rename', 'the request', 'signed-out'],
    ['rename', 'the request', ''],
    ['rename', 'the refresh', 'Service busy'],
    ['pin', 'the request', 'signed-out'],
    ['pin', 'the request', 'Service busy'],
    ['pin', 'the refresh', ''],
    ['delete', 'the request', 'signed-out'],
    ['delete', 'the request', ''],
    ['delete', 'the refresh', 'Service busy'],
  ] as const)('a %s whose %s fails with %j leaves the list', async (step, failing, message) => {
    const handlers = await openDrawer();
    const error = failureOf(message);
    if (failing === 'the refresh') list.mockRejectedValue(error);
    else if (step === 'delete') remove.mockRejectedValue(error);
    else update.mockRejectedValue(error);
    steps[step]();
    if (message === 'signed-out') {
      await waitFor(() => expect(handlers.onSignedOut).toHaveBeenCalledTimes(1));
      expect(handlers.setNotice).not.toHaveBeenCalled();
    } else {
      // Told where the user is looking: in the drawer the action came from.
      expect(await screen.findByText(message || fallbacks[step])).toBeOnTheScreen();
      expect(handlers.setNotice).not.toHaveBeenCalled();
      expect(handlers.onSignedOut).not.toHaveBeenCalled();
    }
    expect(screen.getByRole('radio', { name: 'Q3 budget' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Trip plan' })).toBeOnTheScreen();
  });
});
