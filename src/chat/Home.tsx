import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { AppState, Keyboard, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeChoice } from '../app/prefs';
import { copyText } from '../platform/clipboard';
import { abortRecogniser, hasRecogniser } from '../platform/speechRecognizer';
import { currentAccount, signOut, type Account } from '../service/account';
import { MorvaSpinner } from '../ui/MorvaSpinner';
import type { Palette } from '../ui/palette';
import { createDictation } from '../voice/dictation';
import { createLevelCell } from '../voice/levelCell';
import { createSpeechInput } from '../voice/speechInput';
import { useVoiceConversation } from '../voice/useVoiceConversation';
import { VoiceRoom } from '../voice/VoiceRoom';
import { useChatList } from './drawer/useChatList';
import { ComposerBar } from './home/ComposerBar';
import { FLASH, headerDetail } from './home/headerLines';
import { HomeHeader } from './home/HomeHeader';
import { mainButton } from './home/mainButton';
import { chooseModel } from './home/modelChoice';
import { NoticeStrip } from './home/NoticeStrip';
import { noticeLines } from './home/noticeLines';
import { OverlayHost } from './home/OverlayHost';
import { topOverlay, type OverlayName } from './home/overlay';
import { ALL_TOOLS_ON, type Tools } from './home/tools';
import { Transcript } from './home/Transcript';
import { useBackButton } from './home/useBackButton';
import { useCaption } from './home/useCaption';
import { useFollowEnd } from './home/useFollowEnd';
import { useKeyboardHeight } from './home/useKeyboardHeight';
import { useResendLink } from './home/useResendLink';
import { useUsageReading } from './home/useUsageReading';
import { Welcome } from './home/Welcome';
import type { Effort } from './requestBody';
import { useChat } from './useChat';
import type { BiometricInputs } from '../app/useLock';

/** The unlock switch's state and handler are passed on to the settings sheet. */
export interface HomeProps extends BiometricInputs {
  token: string;
  account: Account;
  color: Palette;
  themeChoice: ThemeChoice;
  remember: boolean;
  onTheme(choice: ThemeChoice): void;
  onRemember(flag: boolean): void;
  onSignedOut(): Promise<void>;
  /** Whether a system permission prompt may be up, so leaving the app for it does not lock. */
  onSystemPrompt(flag: boolean): void;
}

const COPIED = 'Copied.';
const COPY_FAILED = 'Could not copy the message.';

type OwnSheet = 'settings' | 'usage' | 'tools';
const NO_SHEETS: Record<OwnSheet, boolean> = { settings: false, usage: false, tools: false };

/** The signed-in screen: the open chat, its composer, and the drawer and sheets over them. */
export function Home({
  token,
  account: givenAccount,
  color,
  themeChoice,
  remember,
  onTheme,
  onRemember,
  onSignedOut,
  biometricOn,
  biometricAvailable,
  phrase,
  onBiometric,
  onSystemPrompt,
}: HomeProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [draft, setDraft] = useState('');
  const [model, setModel] = useState(FLASH);
  const [effort, setEffort] = useState<Effort>('low');
  const [tools, setTools] = useState<Tools>(ALL_TOOLS_ON);
  const [account, setAccount] = useState(givenAccount);
  const [sheets, setSheets] = useState(NO_SHEETS);
  const [caption, showCaption] = useCaption();
  const refreshList = useRef<() => Promise<void>>(async () => undefined);
  const follow = useFollowEnd();
  const [listening, setListening] = useState(false);

  const signedOut = () => void onSignedOut();
  const chat = useChat({
    token,
    model,
    effort,
    webSearch: tools.webSearch,
    imageTool: tools.images,
    browserTool: tools.browse,
    onSignedOut: signedOut,
    onDraft: setDraft,
    onRestoreDraft: (text) => setDraft((current) => (current === '' ? text : current)),
    async onSaved() {
      await refreshList.current();
      currentAccount(token).then(setAccount, () => undefined);
    },
  });
  const { setNotice } = chat;
  // Only a running conversation is ended, so that a dictation keeps its recogniser.
  const endTalk = () => {
    if (running()) stopTalk();
  };
  const list = useChatList({
    token,
    onSignedOut: signedOut,
    setNotice,
    renameCurrent: chat.renameCurrent,
    resetIfCurrent: chat.resetIfCurrent,
    stopTalk: endTalk,
    onAccount: setAccount,
  });
  useLayoutEffect(() => {
    refreshList.current = list.refreshList;
  });
  const voiceState: VoiceLatest = {
    draft,
    talking: () => running(),
    onSystemPrompt,
    setNotice,
    closeSheets: () => {
      list.closeDrawer();
      list.closeAccount();
    },
  };
  const [voice] = useState(() => createHomeVoice(setDraft, setListening, voiceState));
  useLayoutEffect(() => voice.update(voiceState));
  const conversation = useVoiceConversation({
    token,
    speech: voice.speech,
    chat,
    onSignedOut: signedOut,
    onSystemPrompt,
    setListening,
    closeSheets: voiceState.closeSheets,
    stopDictation: voice.dictation.stopDictation,
    inputLevel: voice.inputLevel,
  });
  const { stopTalk, running } = conversation;
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => {
      if (state !== 'background' || voice.systemPromptUp()) return;
      if (running()) stopTalk();
      voice.dictation.stopDictation();
    });
    return () => {
      watch.remove();
      voice.close();
    };
  }, [voice, running, stopTalk]);
  const usage = useUsageReading(token, chat.busy);
  const [resending, resendLink] = useResendLink({ token, setNotice, onSignedOut: signedOut });

  const openSheet = (name: OwnSheet, open: boolean) =>
    setSheets((current) => ({ ...current, [name]: open }));

  const top = topOverlay(
    {
      ...sheets,
      rename: list.rename !== null,
      menu: list.menuChat !== null,
      account: list.accountOpen,
      drawer: list.drawerOpen,
    },
    usage !== null,
  );

  const close = (name: OverlayName) => {
    if (name === 'rename') list.closeRename();
    else if (name === 'menu') list.closeMenu();
    else if (name === 'account') list.closeAccount();
    else if (name === 'drawer') list.closeDrawer();
    else openSheet(name, false);
  };

  useBackButton(top, close);

  const send = () => {
    Keyboard.dismiss();
    voice.dictation.stopDictation();
    follow.follow();
    void chat.send(draft);
  };

  const copyMessage = useCallback(
    (text: string) => {
      if (text.trim() === '') return;
      copyText(text).then(
        () => showCaption(COPIED),
        () => setNotice(COPY_FAILED),
      );
    },
    [setNotice, showCaption],
  );

  const leave = async () => {
    endTalk();
    chat.stop();
    await onSignedOut();
    await signOut(token);
  };

  const openChat = (chatId: string) => {
    follow.follow();
    list.closeDrawer();
    endTalk();
    void chat.openChat(chatId);
  };

  const newChat = () => {
    endTalk();
    chat.resetChat();
    list.closeDrawer();
  };

  const talking = conversation.phase !== null;
  const empty = chat.messages.length === 0 && !chat.busy && !chat.loading;
  let body: React.ReactNode;
  if (chat.loading) {
    body = (
      <View style={styles.centred}>
        <MorvaSpinner color={color} />
      </View>
    );
  } else if (empty) {
    body = <Welcome color={color} onStarter={setDraft} />;
  } else {
    body = (
      <Transcript
        messages={chat.messages}
        color={color}
        token={token}
        busy={chat.busy}
        follow={follow}
        onCopy={copyMessage}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: color.canvas }]}>
      <View
        style={[
          styles.column,
          { paddingTop: insets.top, paddingBottom: keyboard > 0 ? keyboard : insets.bottom },
        ]}
      >
        <HomeHeader
          color={color}
          title={empty ? 'MORVA' : chat.title}
          detail={headerDetail(model, effort, chat.projectId)}
          onOpenChats={list.openDrawer}
          onChooseModel={() => chooseModel(setModel)}
          onNewChat={newChat}
        />
        <View style={styles.body}>{body}</View>
        <NoticeStrip
          color={color}
          lines={noticeLines({
            notice: chat.notice,
            noticeCode: chat.noticeCode,
            studioHeld: chat.pendingStudio !== null,
            caption,
            usage,
          })}
          resending={resending}
          onResend={resendLink}
          onStudio={(run) => void chat.resolveStudio(run)}
        />
        <ComposerBar
          color={color}
          draft={draft}
          usage={talking ? null : usage}
          main={mainButton({ busy: chat.busy, loading: chat.loading, draft, talking })}
          dictation={
            chat.busy || chat.loading || talking
              ? null
              : { listening, onPress: voice.dictation.dictate }
          }
          onDraft={setDraft}
          onAdd={() => openSheet('tools', true)}
          onUsage={() => {
            Keyboard.dismiss();
            openSheet('usage', true);
          }}
          onSend={send}
          onStop={chat.stop}
          onTalk={() => void conversation.talk()}
          onStopTalk={stopTalk}
        />
      </View>
      <OverlayHost
        top={top}
        color={color}
        token={token}
        list={list}
        chatId={chat.chatId}
        account={account}
        usage={usage}
        choices={{
          tools,
          effort,
          onTool: (key, on) => setTools((current) => ({ ...current, [key]: on })),
          onEffort: setEffort,
        }}
        settings={{
          themeChoice,
          remember,
          onTheme,
          onRemember,
          biometricOn,
          biometricAvailable,
          phrase,
          onBiometric,
        }}
        onOpenChat={openChat}
        onNewChat={newChat}
        onSettings={() => {
          list.closeAccount();
          list.closeDrawer();
          openSheet('settings', true);
        }}
        onSignOut={() => {
          list.closeAccount();
          void leave();
        }}
        onClose={close}
      />
      {conversation.phase !== null ? (
        <VoiceRoom
          phase={conversation.phase}
          caption={conversation.caption}
          color={color}
          top={insets.top}
          bottom={insets.bottom}
          inputLevel={voice.inputLevel}
          outputLevel={conversation.outputLevel}
          onClose={stopTalk}
        />
      ) : null}
    </View>
  );
}

interface VoiceLatest {
  draft: string;
  talking(): boolean;
  onSystemPrompt(up: boolean): void;
  setNotice(text: string): void;
  closeSheets(): void;
}

/** Dictation, and the speech input it shares with the voice, fed the screen's latest state. */
function createHomeVoice(
  setDraft: Dispatch<SetStateAction<string>>,
  setListening: (on: boolean) => void,
  first: VoiceLatest,
) {
  let latest = first;
  let systemPrompt = false;
  const inputLevel = createLevelCell();
  const speech = createSpeechInput({
    setSystemPrompt(up) {
      systemPrompt = up;
      latest.onSystemPrompt(up);
    },
    setListening,
    inputLevel,
  });
  const dictation = createDictation(
    { ...speech, hasRecogniser },
    {
      voiceRunning: () => latest.talking(),
      closeSheets: () => latest.closeSheets(),
      draft: () => latest.draft,
      updateDraft: setDraft,
      setNotice: (text) => latest.setNotice(text),
      setListening,
    },
  );
  return {
    inputLevel,
    speech,
    dictation,
    update(next: VoiceLatest) {
      latest = next;
    },
    systemPromptUp: () => systemPrompt,
    close() {
      dictation.stopDictation();
      try {
        abortRecogniser();
      } catch {
        // Nothing was listening.
      }
      latest.onSystemPrompt(false);
    },
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
