import { KEPT_FILE_TYPES, UNKNOWN_TYPE } from './artifactTypes';
import { isProjectId } from './projectId';

type StudioStatus = 'running' | 'done' | 'held' | 'error';

/** One file a Studio run produced. */
export interface StudioArtifact {
  name: string;
  type: string;
  /** Bytes; 0 when not reported. */
  size: number;
  /** Standard Base64; absent when the file was too large to keep. */
  data?: string;
}

interface StudioMemories {
  account: string[];
  container: string[];
  /** A project id or the empty text. */
  veskId: string;
}

/** What the service needs to resume a run it holds for approval on the website. */
interface StudioHeld {
  inputKeys: string[];
  resumeIntent: boolean;
  projectId?: string;
  memories?: StudioMemories;
}

/** The Studio run of one assistant message. */
export interface StudioRun {
  status: StudioStatus;
  /** The empty text while the model is still writing it. */
  script: string;
  /** The line shown while running; never saved. */
  stage?: string;
  exitCode?: number;
  durationMs?: number;
  cost?: number;
  repaired?: true;
  error?: string;
  artifacts?: StudioArtifact[];
  held?: StudioHeld;
}

/** A run record as it is sent to the service with a turn. */
export type SavedStudio = Omit<StudioRun, 'stage'>;

const SCRIPT_LIMIT = 200_000;
const ERROR_LIMIT = 1_000;
const ARTIFACT_COUNT_LIMIT = 3;
const ARTIFACT_NAME_LIMIT = 120;
const ARTIFACT_DATA_LIMIT = 7_000_000;
const RUN_DATA_LIMIT = 12_000_000;
const INPUT_KEY_COUNT_LIMIT = 12;
const INPUT_KEY_LIMIT = 500;
const MEMORY_COUNT_LIMIT = 12;
const MEMORY_LIMIT = 2_000;

const DID_NOT_FINISH = 'This Studio run did not finish. Send the request again to build the file.';

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function savedStatus(status: string): StudioStatus {
  return status === 'running' || status === 'done' || status === 'held' ? status : 'error';
}

function savedArtifacts(value: unknown): StudioArtifact[] {
  if (!Array.isArray(value)) return [];
  const kept: StudioArtifact[] = [];
  let dataTotal = 0;
  for (const entry of value.slice(0, ARTIFACT_COUNT_LIMIT)) {
    if (!isFields(entry) || typeof entry.name !== 'string' || typeof entry.type !== 'string') {
      continue;
    }
    const artifact: StudioArtifact = {
      name: entry.name.slice(0, ARTIFACT_NAME_LIMIT),
      type: KEPT_FILE_TYPES.includes(entry.type) ? entry.type : UNKNOWN_TYPE,
      size: typeof entry.size === 'number' ? entry.size : 0,
    };
    const data = entry.data;
    if (
      typeof data === 'string' &&
      data !== '' &&
      data.length <= ARTIFACT_DATA_LIMIT &&
      dataTotal + data.length <= RUN_DATA_LIMIT
    ) {
      artifact.data = data;
      dataTotal += data.length;
    }
    kept.push(artifact);
  }
  return kept;
}

function textList(value: unknown, count: number, limit: number): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
    .slice(0, count)
    .map((entry) => entry.slice(0, limit));
}

function savedMemories(value: unknown): StudioMemories | undefined {
  if (!isFields(value)) return undefined;
  const account = textList(value.account, MEMORY_COUNT_LIMIT, MEMORY_LIMIT);
  const container = textList(value.container, MEMORY_COUNT_LIMIT, MEMORY_LIMIT);
  if (account.length === 0 && container.length === 0) return undefined;
  return { account, container, veskId: isProjectId(value.veskId) ? value.veskId : '' };
}

function savedHeld(value: Fields): StudioHeld {
  const held: StudioHeld = {
    inputKeys: textList(value.inputKeys, INPUT_KEY_COUNT_LIMIT, INPUT_KEY_LIMIT),
    resumeIntent: value.resumeIntent === true,
  };
  if (isProjectId(value.projectId)) held.projectId = value.projectId;
  const memories = savedMemories(value.memories);
  if (memories) held.memories = memories;
  return held;
}

/** The saved form of any value that looks like a run record, within every limit; none otherwise. */
export function savedStudio(value: unknown): SavedStudio | undefined {
  if (!isFields(value) || typeof value.status !== 'string') return undefined;
  const saved: SavedStudio = {
    status: savedStatus(value.status),
    script: typeof value.script === 'string' ? value.script.slice(0, SCRIPT_LIMIT) : '',
  };
  if (typeof value.exitCode === 'number') saved.exitCode = value.exitCode;
  if (typeof value.durationMs === 'number') saved.durationMs = value.durationMs;
  if (typeof value.cost === 'number') saved.cost = value.cost;
  if (typeof value.error === 'string') saved.error = value.error.slice(0, ERROR_LIMIT);
  if (value.repaired === true) saved.repaired = true;
  const artifacts = savedArtifacts(value.artifacts);
  if (artifacts.length > 0) saved.artifacts = artifacts;
  if (saved.status === 'held' && isFields(value.held)) saved.held = savedHeld(value.held);
  return saved;
}

/** The run record of a loaded assistant message; a run left running can no longer finish. */
export function restoredStudio(value: unknown): StudioRun | undefined {
  const saved = savedStudio(value);
  if (!saved || saved.status !== 'running') return saved;
  return { ...saved, status: 'error', error: saved.error ? saved.error : DID_NOT_FINISH };
}
