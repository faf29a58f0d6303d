import { StyleSheet, View } from 'react-native';

import type { Account } from '../../service/account';
import type { MessageHit } from '../../service/messageSearch';
import { SessionSettings } from '../../settings/SettingsSheet';
import { ModalLayer } from '../../ui/ModalLayer';
import type { UsageReading } from '../../usage/usageModel';
import { UsageSheet } from '../../usage/UsageSheet';
import { AccountSheet } from '../drawer/AccountSheet';
import { ChatDrawer } from '../drawer/ChatDrawer';
import { ChatMenu } from '../drawer/ChatMenu';
import { RenameCard } from '../drawer/RenameCard';
import { SheetFrame } from '../drawer/SheetFrame';
import type { ChatList } from '../drawer/useChatList';
import type { WaitingChat } from '../drawer/waitingChats';
import type { Effort } from '../requestBody';
import type { OverlayEvent, OverlayName, OverlayState } from './overlay';
import type { Tools } from './tools';
import { ToolsSheet } from './ToolsSheet';

interface ChatChoices {
  tools: Tools;
  effort: Effort;
  onTool(key: keyof Tools, on: boolean): void;
  onEffort(effort: Effort): void;
}

interface Props {
  top: OverlayName | null;
  panels: OverlayState;
  showPanels(event: OverlayEvent): void;
  /** With the chats not made yet, whose first message waits to send. */
  list: ChatList & { waiting: readonly WaitingChat[] };
  chatId: string | null;
  account: Account;
  usage: UsageReading | null;
  choices: ChatChoices;
  /** Opens a chat from the drawer: a saved one, one not made yet, or a message's. */
  opener: {
    openChat(chatId: string): void;
    openWaiting(turnId: string): void;
    openHit(hit: MessageHit): void;
  };
  onNewChat(): void;
  onSettings(): void;
  onSignOut(): void;
  onClose(name: OverlayName): void;
}

const PANEL_LABEL: Record<Exclude<OverlayName, 'drawer'>, string> = {
  settings: 'Settings',
  rename: 'Rename chat',
  menu: 'Chat options',
  account: 'Account',
  usage: 'Usage',
  tools: 'Chat tools',
};

/** The one layer over the screen: the drawer, and on top of it the first open sheet. */
export function OverlayHost(props: Props) {
  const { top, list, panels, showPanels, onClose } = props;
  if (top === null) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      {panels.drawer ? (
        <ModalLayer label="Chats" hidden={top !== 'drawer'} onClose={() => onClose('drawer')}>
          <ChatDrawer
            chats={list.chats}
            waiting={list.waiting}
            search={list.search}
            found={list.found}
            failure={list.failure}
            chatId={props.chatId}
            email={props.account.email}
            onSearch={list.setSearch}
            onOpenChat={props.opener.openChat}
            onOpenWaiting={props.opener.openWaiting}
            onOpenHit={props.opener.openHit}
            onChatMenu={(chat) => showPanels({ type: 'menu-opened', chat })}
            onNewChat={props.onNewChat}
            onAccount={() => showPanels({ type: 'account-opened' })}
            onClose={() => onClose('drawer')}
          />
        </ModalLayer>
      ) : null}
      {top === 'drawer' ? null : (
        <ModalLayer key={top} label={PANEL_LABEL[top]} onClose={() => onClose(top)}>
          <Panel {...props} top={top} />
        </ModalLayer>
      )}
    </View>
  );
}

function Panel({
  top,
  list,
  panels,
  showPanels,
  account,
  usage,
  choices,
  onSettings,
  onSignOut,
  onClose,
}: Props & { top: OverlayName }) {
  switch (top) {
    case 'settings':
      return (
        <SessionSettings
          account={account}
          onClose={() => onClose('settings')}
          onSignOut={() => {
            onClose('settings');
            onSignOut();
          }}
        />
      );
    case 'rename':
      return list.rename ? (
        <RenameCard
          title={list.rename.title}
          onChangeTitle={list.editRename}
          onCancel={() => onClose('rename')}
          onSave={() => void list.saveRename()}
        />
      ) : null;
    case 'menu': {
      const chat = panels.menu;
      return chat ? (
        <ChatMenu
          chat={chat}
          onRename={() => {
            list.startRename(chat);
            showPanels({ type: 'rename-started' });
          }}
          onPin={() => void list.pinChat(chat)}
          onExport={() => void list.exportChat(chat)}
          onDelete={() => void list.confirmDelete(chat)}
          onClose={() => onClose('menu')}
        />
      ) : null;
    }
    case 'account':
      return (
        <AccountSheet
          account={account}
          onSettings={onSettings}
          onSignOut={() => {
            onClose('account');
            onSignOut();
          }}
          onClose={() => onClose('account')}
        />
      );
    case 'usage':
      return usage ? (
        <SheetFrame onClose={() => onClose('usage')}>
          <UsageSheet
            reading={usage}
            effort={choices.effort}
            onUseLow={() => {
              choices.onEffort('low');
              onClose('usage');
            }}
          />
        </SheetFrame>
      ) : null;
    case 'tools':
      return <ToolsSheet {...choices} onClose={() => onClose('tools')} />;
    case 'drawer':
      return null;
  }
}
