import { useEffect, useMemo, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type SignedInSession, useSignedInSession } from '../../settings/session';
import { Behind } from '../../ui/ModalLayer';
import { textScale } from '../../ui/textSize';
import { usePalette } from '../../ui/usePalette';
import { useVoice } from '../../voice/useVoice';
import { VoiceRoom } from '../../voice/VoiceRoom';
import type { ChatMessage } from '../chatMessage';
import { canRetry, isEditing, isOpening, isReplying, isWaiting } from '../chatPhase';
import { pickUpAfterSignIn } from '../useChat';
import { ChatBody } from './ChatBody';
import { ComposerBar } from './ComposerBar';
import { headerDetail } from './headerLines';
import { HomeHeader } from './HomeHeader';
import { mainButton } from './mainButton';
import { noticeLines } from './noticeLines';
import { NoticeStrip } from './NoticeStrip';
import { topOverlay } from './overlay';
import { OverlayHost } from './OverlayHost';
import { useBackButton } from './useBackButton';
import { useChatAndList } from './useChatAndList';
import { useChatChoices } from './useChatChoices';
import { useChatOpening } from './useChatOpening';
import { useCopyAndShare } from './useCopyAndShare';
import { useFocusAfterRetry } from './useFocusAfterRetry';
import { useFollowEnd } from './useFollowEnd';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useLastTurnEdit } from './useLastTurnEdit';
import { useReadAloud } from './useReadAloud';
import { useResendLink } from './useResendLink';
import { useSignOut } from './useSignOut';
import { useUsageReading } from './useUsageReading';

/** The service ended the session: what it left is picked up once the account signs in again. */
function endedByService(session: SignedInSession): () => void {
  return () => {
    pickUpAfterSignIn(session.account.email);
    void session.onSignedOut();
  };
}

/**
 * The send under way only waits to send: its message is marked waiting. Looked for again only
 * when the list changes, not at every render of the screen.
 */
function useUnsent(replying: boolean, messages: readonly ChatMessage[]): boolean {
  return useMemo(
    () => replying && messages.some((message) => message.waiting === true),
    [replying, messages],
  );
}

/** The signed-in screen: the open chat, its composer, and the drawer and sheets over them. */
export function Home() {
  const color = usePalette();
  const session = useSignedInSession();
  const { token } = session;
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const column = { paddingTop: insets.top, paddingBottom: keyboard || insets.bottom };
  const [draft, setDraft] = useState('');
  const choices = useChatChoices();
  const follow = useFollowEnd();
  const signedOut = endedByService(session);
  const { chat, list, account, newChat, closeSheets, panels, showPanels, closePanel } =
    useChatAndList({
      token,
      account: session.account,
      choices,
      setDraft,
      onSignedOut: signedOut,
      endTalk: () => voice.endTalk(),
    });
  const voice = useVoice({
    token,
    chat,
    draft,
    setDraft,
    onSignedOut: signedOut,
    onSystemPrompt: session.onSystemPrompt,
    closeSheets,
  });
  const usage = useUsageReading(token, isReplying(chat));
  const reporting = { token, setNotice: chat.setNotice, onSignedOut: signedOut };
  const [resending, resendLink] = useResendLink(reporting);
  const { caption, copy: copyMessage, share: shareMessage } = useCopyAndShare(chat.setNotice);
  const { reading, read, stopReading } = useReadAloud(reporting);
  // A message that leaves the transcript, with its chat or as its reply is asked for again, is
  // read no further.
  useEffect(() => {
    if (reading !== null && !chat.messages.includes(reading)) stopReading();
  }, [reading, chat.messages, stopReading]);
  // Each change of the box is kept as the open chat's draft.
  const { keepDraft } = chat;
  useEffect(() => keepDraft(draft), [draft, keepDraft]);
  const top = topOverlay(panels, usage !== null);
  useBackButton(top, closePanel);
  const lastEdit = useLastTurnEdit(chat, draft);
  const retryFocus = useFocusAfterRetry();
  const opener = useChatOpening({
    chat,
    closeDrawer: () => closePanel('drawer'),
    follow,
    newChat,
    endTalk: () => voice.endTalk(),
  });

  const signOut = useSignOut(() => {
    voice.endTalk();
    chat.stop();
  });

  const replying = isReplying(chat);
  const unsent = useUnsent(replying, chat.messages);
  const opening = isOpening(chat);
  const talking = voice.room !== null;
  const empty = chat.messages.length === 0 && !replying && !opening;
  return (
    <View style={[styles.screen, { backgroundColor: color.canvas }]}>
      <Behind covered={top !== null || talking} style={[styles.screen, column]}>
        <HomeHeader
          title={empty ? 'MORVA' : chat.title}
          detail={headerDetail(choices.model, choices.effort, chat.projectId)}
          onOpenChats={() => showPanels({ type: 'drawer-opened' })}
          onChooseModel={choices.chooseModel}
          onNewChat={opener.startNewChat}
        />
        <ChatBody
          {...{ token, empty, follow }}
          textScale={textScale(session.textSize)}
          chat={chat}
          onStarter={setDraft}
          onCopy={copyMessage}
          onShare={shareMessage}
          reading={reading}
          onReadAloud={read}
          onStopReading={stopReading}
          onRegenerate={chat.regenerate}
          onTryAgain={chat.retryCut}
          onNearStart={chat.readOlder}
          onOpenAgain={opener.openAgain}
          onEdit={lastEdit.edit}
          jumpTo={opener.jumpTo}
        />
        <NoticeStrip
          lines={noticeLines({
            ...chat,
            canRetry: canRetry(chat),
            waiting: isWaiting(chat),
            studioHeld: chat.pendingStudio !== null,
            caption,
            usage,
            kept: chat.kept ?? list.kept,
          })}
          resending={resending}
          onResend={resendLink}
          onStudio={(run) => void chat.resolveStudio(run)}
          onRetry={() => {
            follow.follow();
            retryFocus.retried();
            void chat.retry();
          }}
        />
        <ComposerBar
          draft={draft}
          usage={talking ? null : usage}
          main={mainButton({ busy: replying, unsent, loading: opening, draft, talking })}
          dictation={replying || opening || talking ? null : voice.dictation}
          onDraft={setDraft}
          editing={isEditing(chat)}
          onCancelEdit={lastEdit.cancel}
          focusRequest={lastEdit.focusRequest + retryFocus.focusRequest}
          onAdd={() => showPanels({ type: 'tools-opened' })}
          onUsage={() => {
            Keyboard.dismiss();
            showPanels({ type: 'usage-opened' });
          }}
          onSend={() => {
            Keyboard.dismiss();
            voice.stopDictation();
            follow.follow();
            void chat.send(draft);
          }}
          onStop={chat.stop}
          onTalk={() => {
            stopReading();
            void voice.conversation.talk();
          }}
          onStopTalk={voice.conversation.stopTalk}
        />
      </Behind>
      <OverlayHost
        {...{ top, list, panels, showPanels, account, usage, choices, opener }}
        chatId={chat.chatId}
        onNewChat={opener.startNewChat}
        onSettings={() => showPanels({ type: 'settings-opened' })}
        onSignOut={signOut}
        onClose={closePanel}
      />
      {voice.room ? <VoiceRoom {...voice.room} top={insets.top} bottom={insets.bottom} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
