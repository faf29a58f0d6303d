import type { SearchSource } from '../render/searchSources';
import { validProjectId } from '../service/projectId';
import { isSignedOut } from '../service/serviceError';
import type { StudioRun } from '../service/studioRecord';
import type { PendingTurn } from '../store/storedShapes';
import { STUDIO_NEEDS_APPROVAL, studioOutcome } from '../studio/studioOutcome';
import {
  extractStudioScript,
  resumeRewriteRequested,
  stripStudioScript,
  studioSource,
} from '../studio/studioScript';
import type { ChatMessage } from './chatMessage';
import { STUDIO_KEPT_FOR_LATER, STUDIO_UNANSWERED } from './chatNotices';
import type { ChatRuntime } from './chatRuntime';
import type { PendingApproval } from './chatState';
import { shownText } from './liveReply';
import { replyMessage } from './replyDraft';
import { savedAgain, savedTurn } from './savedTurn';
import { carriedBefore } from './sharedTurnId';
import { shownWith } from './turn';
import type { Turn } from './turnInFlight';

/** How long a sandbox run may take, from the moment it is requested. */
export const STUDIO_RUN_LIMIT_MS = 360000;

export const RUNNING_STAGE = 'Running in the MORVA Studio sandbox…';
export const RUN_STOPPED =
  'Stopped before Studio finished, so no file is shown. The run may still be charged.';
export const RUN_TIMED_OUT =
  'Studio did not answer in time. Check your connection and send the request again.';
export const SANDBOX_UNREACHABLE =
  'The sandbox could not be reached. Check your connection and send the request again.';
export const RUN_DECLINED = 'Not run — you declined this run';

// A web address the user wrote, not one glued to a word before it.
const WEB_ADDRESS_IN_PROMPT = /(?:^|[^A-Za-z0-9_])https?:\/\//i;

/** The reply as the send keeps it. */
export interface KeptReply {
  text: string;
  studio?: StudioRun;
}

/** Web content may have steered the script; such a script waits for the user. */
export function isWebTainted(
  sources: readonly SearchSource[],
  browseUrl: string | undefined,
  content: string,
): boolean {
  return sources.length > 0 || browseUrl !== undefined || WEB_ADDRESS_IN_PROMPT.test(content);
}

/**
 * Looks for a build script in a finished reply: holds it for approval when web content was
 * involved, else runs it at once and waits for the outcome. Gives the reply as it is kept.
 */
export async function studioStage(runtime: ChatRuntime, turn: Turn): Promise<KeptReply> {
  const { draft, signal, visible, content } = turn;
  const { store } = runtime;
  const raw = draft.text.whole();
  const source = studioSource(raw);
  const script = signal.aborted ? undefined : extractStudioScript(source);
  if (script === undefined) return { text: shownText(raw, draft.sources) };

  const text = shownText(stripStudioScript(source), draft.sources);
  const showWith = (studio: StudioRun) =>
    shownWith(turn, replyMessage(draft, { content: text, studio }));

  if (isWebTainted(draft.sources, draft.browseUrl, content)) {
    const held: StudioRun = { status: 'running', stage: STUDIO_NEEDS_APPROVAL, script };
    if (visible()) {
      store.patch({ messages: showWith(held), pendingStudio: { script, prompt: content } });
    }
    return { text, studio: held };
  }

  if (visible()) {
    store.patch({ messages: showWith({ status: 'running', stage: RUNNING_STAGE, script }) });
  }
  return { text, studio: await runStudio(runtime, script, content, signal) };
}

/** Runs one script in the sandbox within the run limit. Fails only with "signed-out". */
async function runStudio(
  runtime: ChatRuntime,
  script: string,
  prompt: string,
  signal: AbortSignal,
): Promise<StudioRun> {
  const inner = new AbortController();
  const forward = () => inner.abort();
  signal.addEventListener('abort', forward);
  const cancelTimer = runtime.clock.setTimer(forward, STUDIO_RUN_LIMIT_MS);
  try {
    const reply = await runtime.services.executeStudio(
      runtime.options().token,
      script,
      validProjectId(runtime.store.get().projectId),
      inner.signal,
    );
    return studioOutcome(reply.ok, reply.body, script, resumeRewriteRequested(prompt));
  } catch (error) {
    if (isSignedOut(error)) throw error;
    const reason = signal.aborted
      ? RUN_STOPPED
      : inner.signal.aborted
        ? RUN_TIMED_OUT
        : SANDBOX_UNREACHABLE;
    return { status: 'error', script, error: reason };
  } finally {
    cancelTimer();
    signal.removeEventListener('abort', forward);
  }
}

/**
 * Settles the held run: runs it (outside any send, so only the run limit ends it) or declines
 * it, puts the record into every message of that script, and re-saves the reply when it is
 * still the chat's last message.
 */
export async function resolveStudio(runtime: ChatRuntime, run: boolean): Promise<void> {
  const { store } = runtime;
  const approval = store.get().pendingStudio;
  if (approval === null) return;
  store.patch({ pendingStudio: null });
  const record = await settledRecord(runtime, approval, run);
  if (record === undefined || !store.open()) return;

  const { chatId, messages } = store.get();
  const carries = (message: ChatMessage) =>
    message.role === 'assistant' && message.studio?.script === approval.script;
  // The record may bring back a mended script, so the last message is matched before it changes.
  const before = messages.at(-1);
  const lastCarries = before !== undefined && carries(before);
  const settled = messages.map((message) =>
    carries(message) ? { ...message, studio: record } : message,
  );
  store.patch({ messages: settled });
  const [asked, last] = settled.slice(-2);
  if (chatId === null || !lastCarries || asked?.role !== 'user' || last === undefined) return;
  await resave(runtime, chatId, settled.slice(0, -2), asked, last);
}

/**
 * Saves the settled turn again under its id, through the outbox: a retry, or turns another
 * device added meanwhile, cannot move it, and a turn the service does not hold yet goes once.
 */
async function resave(
  runtime: ChatRuntime,
  chatId: string,
  prior: readonly ChatMessage[],
  asked: ChatMessage,
  last: ChatMessage,
): Promise<void> {
  const { store } = runtime;
  const turnId = last.turnId ?? asked.turnId;
  if (turnId === undefined) return;
  const carried = carriedBefore(prior, turnId);
  const kept = await runtime
    .phone()
    .readTurn(turnId)
    .catch(() => null);
  const turn: PendingTurn = {
    turnId,
    chatId,
    content: asked.content,
    stage: 'saving',
    reply: { ...last, turnId },
    saved: [
      ...carried.map(savedAgain),
      ...savedTurn({
        content: asked.content,
        kept: last.content,
        image: last.image,
        browseUrl: last.browseUrl,
        studio: last.studio,
        thinking: last.thinking,
        thinkingSeconds: last.thinkingSeconds,
        stopped: last.stopped,
        cut: last.cut,
      }),
    ],
    cut: last.cut === true,
    sequence: kept?.sequence ?? runtime.clock.now(),
    attempts: 0,
    nextAt: 0,
    ...(carried.length === 0 ? {} : { carried }),
  };
  const outcome = await runtime.outbox.save(turn, runtime.options().token);
  const later = outcome === 'later' || outcome === 'unanswered';
  if (later && store.open() && store.get().chatId === chatId) {
    store.patch({ notice: outcome === 'later' ? STUDIO_KEPT_FOR_LATER : STUDIO_UNANSWERED });
  }
}

/** The held run's record: its outcome, or its refusal; none when the run met "signed-out". */
async function settledRecord(
  runtime: ChatRuntime,
  approval: PendingApproval,
  run: boolean,
): Promise<StudioRun | undefined> {
  if (!run) return { status: 'error', script: approval.script, error: RUN_DECLINED };
  try {
    return await runStudio(runtime, approval.script, approval.prompt, new AbortController().signal);
  } catch (error) {
    if (!isSignedOut(error)) throw error;
    if (runtime.store.open()) runtime.options().onSignedOut();
    return undefined;
  }
}
