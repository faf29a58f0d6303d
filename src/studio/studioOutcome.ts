import type { StudioArtifact, StudioRun } from '../service/studioRecord';
import { isWordDocument } from './artifacts';

/** The stage of a run that waits for the user's approval on this phone. */
export const STUDIO_NEEDS_APPROVAL = 'Needs your approval — this answer includes web content';

const DETAIL_LIMIT = 800;
const HISTORY_ERROR_LIMIT = 1_000;
const EXCEPTION_LINE = /^[\w.]+(?:Error|Exception):/;

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : {};
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function sandboxArtifacts(value: unknown): StudioArtifact[] {
  if (!Array.isArray(value)) return [];
  const kept: StudioArtifact[] = [];
  for (const entry of value) {
    const fields = fieldsOf(entry);
    const { name, type, size, data } = fields;
    if (typeof name !== 'string' || name === '' || typeof type !== 'string') continue;
    const artifact: StudioArtifact = { name, type, size: typeof size === 'number' ? size : 0 };
    if (typeof data === 'string' && data !== '') artifact.data = data;
    kept.push(artifact);
  }
  return kept;
}

function failureDetail(stderr: unknown): string {
  if (typeof stderr !== 'string') return '';
  const lines = stderr.trim().split(/\r?\n/);
  const exception = lines.findLast((line) => EXCEPTION_LINE.test(line));
  return (exception ?? lines.slice(-3).join('\n')).slice(0, DETAIL_LIMIT);
}

function failureMessage(exitCode: number | undefined, stderr: unknown, timedOut: boolean): string {
  if (timedOut) return 'Studio reached its time limit. No completed file is available.';
  if (exitCode === 0) {
    return 'No downloadable file was produced. Studio outputs must be up to 10MB each.';
  }
  const detail = failureDetail(stderr);
  const head = `Script failed (exit ${exitCode ?? '?'})`;
  return detail === '' ? head : `${head}: ${detail}`;
}

/**
 * The run record for the sandbox's answer. `ok` means a success status with a readable JSON
 * object; a résumé request that brings back no Word file is a failure.
 */
export function studioOutcome(
  ok: boolean,
  body: unknown,
  sentScript: string,
  wantsWord = false,
): StudioRun {
  const fields = fieldsOf(body);
  const artifacts = sandboxArtifacts(fields.artifacts);
  const exitCode = numberOf(fields.exitCode);
  const wordMissing = wantsWord && !artifacts.some(isWordDocument);
  const common: Omit<StudioRun, 'status'> = {
    script: typeof fields.script === 'string' ? fields.script : sentScript,
  };
  if (exitCode !== undefined) common.exitCode = exitCode;
  const durationMs = numberOf(fields.durationMs);
  if (durationMs !== undefined) common.durationMs = durationMs;
  const cost = numberOf(fields.cost);
  if (cost !== undefined) common.cost = cost;
  if (fields.repaired === true) common.repaired = true;
  if (artifacts.length > 0) common.artifacts = artifacts;

  if (ok && exitCode === 0 && artifacts.length > 0 && !wordMissing) {
    return { status: 'done', ...common };
  }
  let error: string;
  if (!ok) {
    error =
      typeof fields.error === 'string' && fields.error !== '' ? fields.error : 'Studio run failed';
  } else if (wordMissing && exitCode === 0) {
    error =
      artifacts.length > 0
        ? 'Studio did not produce the requested DOCX resume. The files it did produce are below.'
        : 'Studio did not produce the requested DOCX resume.';
  } else {
    error = failureMessage(exitCode, fields.stderr, fields.timedOut === true);
  }
  return { status: 'error', ...common, error };
}

function durationSuffix(durationMs: number | undefined): string {
  return durationMs ? ` · ${(durationMs / 1000).toFixed(1)}s` : '';
}

/** The Studio card's status text. */
export function studioStatusLine(run: StudioRun): string {
  switch (run.status) {
    case 'held':
      return 'Not run; awaiting approval.';
    case 'running':
      return run.stage || 'Building your file in the sandbox…';
    case 'error':
      return run.error || 'Run failed';
    case 'done': {
      const count = run.artifacts?.length ?? 0;
      if (count >= 2) return `Built ${count} files${durationSuffix(run.durationMs)}`;
      if (count === 1) return `File ready${durationSuffix(run.durationMs)}`;
      return 'Completed';
    }
  }
}

function historySummary(run: StudioRun): string {
  const artifacts = run.artifacts ?? [];
  switch (run.status) {
    case 'error': {
      const error = run.error?.slice(0, HISTORY_ERROR_LIMIT) || 'Execution failed.';
      const names = artifacts
        .map((artifact) => artifact.name)
        .filter((name) => name !== '')
        .join(', ');
      return names === ''
        ? `FAILED. No completed file was delivered. ${error}`
        : `FAILED. ${error} Files produced anyway: ${names}.`;
    }
    case 'done': {
      const names =
        artifacts.length === 0 ? 'none' : artifacts.map((artifact) => artifact.name).join(', ');
      return `Files produced: ${names}. File creation does not verify factual accuracy or layout.`;
    }
    case 'held':
      return 'Not run; awaiting approval.';
    case 'running':
      return 'No completed result is available.';
  }
}

/** An assistant message's content as sent back to the model, with a note on its Studio run. */
export function studioHistoryContent(content: string, run: StudioRun | undefined): string {
  return run ? `${content}\n\n[Studio execution result: ${historySummary(run)}]` : content;
}
