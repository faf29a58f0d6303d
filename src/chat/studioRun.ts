import type { SearchSource } from '../render/searchSources';
import type { SavedTurnMessage, saveTurn } from '../service/chats';
import { isProjectId } from '../service/projectId';
import { isSignedOut, messageOr } from '../service/serviceError';
import type { executeStudio } from '../service/studioRequest';
import { STUDIO_NEEDS_APPROVAL, studioOutcome } from '../studio/studioOutcome';
import { savedStudio, type StudioRun } from '../service/studioRecord';
import {
  extractStudioScript,
  resumeRewriteRequested,
  stripStudioScript,
  studioSource,
} from '../studio/studioScript';
import type { ChatMessage, ChatPicture, ChatStore } from './chatState';
import type { Clock } from './clock';
import { shownText } from './liveReply';
import { replyMessage } from './replyDraft';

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

const COPY_IT = 'Please copy it before leaving.';

// A web address the user wrote, not one glued to a word before it.
const WEB_ADDRESS_IN_PROMPT = /(?:^|[^A-Za-z0-9_])https?:\/\//i;

/** What Studio run control needs of the chat controller. */
export interface StudioHost {
  store: ChatStore;
  clock: Clock;
  mounted(): boolean;
  /** The latest session token. */
  token(): string;
  onSignedOut(): void;
  executeStudio: typeof executeStudio;
  saveTurn: typeof saveTurn;
}

/** A run held until the user answers the approval question. */
export interface PendingApproval {
  script: string;
  /** The user's message that led to the reply. */
  prompt: string;
}

interface StudioStepInput {
  text: string;
  sources: readonly SearchSource[];
  browseUrl?: string;
  image?: ChatPicture;
  content: string;
  signal: AbortSignal;
  /** The prior messages and the user's message. */
  turn: readonly ChatMessage[];
  visible(): boolean;
}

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
 * involved, else runs it at once and waits for the outcome.
 */
export async function studioStep(
  host: StudioHost,
  input: StudioStepInput,
  hold: (approval: PendingApproval) => void,
): Promise<KeptReply> {
  const source = studioSource(input.text);
  const script = input.signal.aborted ? undefined : extractStudioScript(source);
  if (script === undefined) return { text: shownText(input.text, input.sources) };

  const text = shownText(stripStudioScript(source), input.sources);
  const showWith = (studio: StudioRun) => replyMessage(input, { content: text, studio });

  if (isWebTainted(input.sources, input.browseUrl, input.content)) {
    const held: StudioRun = { status: 'running', stage: STUDIO_NEEDS_APPROVAL, script };
    hold({ script, prompt: input.content });
    if (input.visible()) {
      host.store.patch({ messages: [...input.turn, showWith(held)], pendingStudio: { script } });
    }
    return { text, studio: held };
  }

  if (input.visible()) {
    const running: StudioRun = { status: 'running', stage: RUNNING_STAGE, script };
    host.store.patch({ messages: [...input.turn, showWith(running)] });
  }
  return { text, studio: await runStudio(host, script, input.content, input.signal) };
}

/** Runs one script in the sandbox within the run limit. Fails only with "signed-out". */
async function runStudio(
  host: StudioHost,
  script: string,
  prompt: string,
  signal: AbortSignal,
): Promise<StudioRun> {
  const inner = new AbortController();
  const forward = () => inner.abort();
  signal.addEventListener('abort', forward);
  const cancelTimer = host.clock.setTimer(forward, STUDIO_RUN_LIMIT_MS);
  try {
    const { projectId } = host.store.get();
    const reply = await host.executeStudio(
      host.token(),
      script,
      isProjectId(projectId) ? projectId : null,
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
 * Settles a held run: runs it (outside any send, so only the run limit ends it) or declines
 * it, puts the record into every message of that script, and re-saves the reply when it is
 * still the chat's last message.
 */
export async function resolveStudio(
  host: StudioHost,
  approval: PendingApproval,
  run: boolean,
): Promise<void> {
  host.store.patch({ pendingStudio: null });
  let record: StudioRun;
  if (run) {
    try {
      record = await runStudio(
        host,
        approval.script,
        approval.prompt,
        new AbortController().signal,
      );
    } catch (error) {
      if (!isSignedOut(error)) throw error;
      if (host.mounted()) host.onSignedOut();
      return;
    }
  } else {
    record = { status: 'error', script: approval.script, error: RUN_DECLINED };
  }
  if (!host.mounted()) return;

  const { chatId, messages } = host.store.get();
  const carries = (message: ChatMessage) =>
    message.role === 'assistant' && message.studio?.script === approval.script;
  // The record may bring back a mended script, so the last message is matched before it changes.
  const before = messages.at(-1);
  const lastCarries = before !== undefined && carries(before);
  const settled = messages.map((message) =>
    carries(message) ? { ...message, studio: record } : message,
  );
  host.store.patch({ messages: settled });
  const last = settled.at(-1);
  if (chatId === null || !lastCarries || last === undefined) return;

  const reply: SavedTurnMessage = { role: 'assistant', content: last.content };
  if (last.image) reply.image = last.image;
  const studio = savedStudio(record);
  if (studio) reply.studio = studio;
  try {
    await host.saveTurn(host.token(), chatId, [reply], { replaceFrom: settled.length - 1 });
  } catch (error) {
    if (!host.mounted()) return;
    if (isSignedOut(error)) host.onSignedOut();
    else host.store.patch({ notice: studioSaveFailed(messageOr(error, COPY_IT)) });
  }
}

function studioSaveFailed(reason: string): string {
  return `The Studio result could not be saved. ${reason}`;
}
