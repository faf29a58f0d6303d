import type { ModelRequest } from '../model';
import { searchCorpus } from './corpus';
import { type Fault, faultOf } from './phrases';

export type StudioKind = 'docx' | 'pdf' | 'xlsx' | 'png';

/** What one demo reply will contain, read from the prompt and the tool switches. */
export interface ReplyPlan {
  topic: string;
  turn: number;
  thinking: boolean;
  search: boolean;
  picture: boolean;
  browseUrl?: string;
  code: boolean;
  /** A reply of tables, lists, quotes and rich inline marks. */
  formatted: boolean;
  /** A reply with formulas of every kind, and prices that are not one. */
  math: boolean;
  studio?: StudioKind;
  fault?: Fault;
  voice: boolean;
}

const URL_PATTERN = /\bhttps?:\/\/[^\s<>"'`)\]]+/i;

const STUDIO_KINDS: readonly [StudioKind, RegExp][] = [
  ['docx', /\b(?:word (?:document|file|doc)|docx|r[ée]sum[ée]|cv|cover letter)\b/i],
  ['pdf', /\bpdf\b/i],
  ['xlsx', /\b(?:excel|spreadsheet|xlsx|workbook)\b/i],
  ['png', /\bpng\b/i],
];

function topicOf(prompt: string): string {
  const cleaned = prompt
    .replace(/demo:[a-z]+/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned.length > 60 ? `${cleaned.slice(0, 57).trimEnd()}…` : cleaned;
}

export function planReply(request: ModelRequest): ReplyPlan {
  const prompt = request.requestText;
  const voice = request.voiceMode;
  const plan: ReplyPlan = {
    topic: topicOf(prompt),
    turn: request.messages.filter((message) => message.role === 'user').length,
    thinking: !voice && (request.effort !== 'low' || /\b(?:think|reason)/i.test(prompt)),
    search:
      request.webSearch && /\b(?:search|research|sources?|look up|latest|news)\b/i.test(prompt),
    picture:
      request.imageTool &&
      /\b(?:picture|image|draw|drawing|paint|painting|illustrat\w*)\b/i.test(prompt),
    code: !voice && /\b(?:code|function|snippet|program)\b/i.test(prompt),
    formatted: !voice && /\b(?:tables?|markdown|formatting)\b/i.test(prompt),
    math: !voice && /\b(?:math|formulas?|equations?)\b/i.test(prompt),
    voice,
  };
  const url = prompt.match(URL_PATTERN)?.[0];
  if (request.browserTool && (url || /\b(?:open|browse|visit)\b/i.test(prompt))) {
    plan.browseUrl = url ?? searchCorpus(prompt, 1)[0]?.link;
  }
  const studio = voice ? undefined : STUDIO_KINDS.find(([, pattern]) => pattern.test(prompt));
  if (studio) plan.studio = studio[0];
  const fault = faultOf(prompt);
  if (fault) plan.fault = fault;
  return plan;
}
