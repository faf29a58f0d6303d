import { savedStudio, type StudioArtifact, type StudioRun } from '../service/studioRecord';

/** The most the sandbox returns of one file; a larger file comes back named, without its bytes. */
const SANDBOX_FILE_LIMIT_BYTES = 10 * 1024 * 1024;

type Reason = 'count' | 'kept-size' | 'sandbox-size';

const REASONS: Record<Reason, string> = {
  count: 'a chat keeps only its first 3 files',
  'kept-size': 'too large to keep with this chat',
  'sandbox-size': 'over the 10 MB Studio returns for one file',
};

function names(artifacts: readonly StudioArtifact[]): string {
  const all = artifacts.map((artifact) => artifact.name);
  return all.length < 3
    ? all.join(' and ')
    : `${all.slice(0, -1).join(', ')} and ${all.at(-1) ?? ''}`;
}

/**
 * Which files of a finished run do not come back with the chat, and why; the empty text when
 * every file does. A file still held on this phone can be saved now, so the line says so.
 */
export function studioLeftOut(run: StudioRun): string {
  if (run.status !== 'done' && run.status !== 'error') return '';
  const artifacts = run.artifacts ?? [];
  const kept = savedStudio(run)?.artifacts ?? [];
  const left: Record<Reason, StudioArtifact[]> = { count: [], 'kept-size': [], 'sandbox-size': [] };
  artifacts.forEach((artifact, index) => {
    const saved = kept[index];
    if (saved === undefined) left.count.push(artifact);
    else if (artifact.data !== undefined && saved.data === undefined)
      left['kept-size'].push(artifact);
    else if (artifact.data === undefined) {
      left[artifact.size > SANDBOX_FILE_LIMIT_BYTES ? 'sandbox-size' : 'kept-size'].push(artifact);
    }
  });
  const clauses = (Object.keys(REASONS) as Reason[])
    .filter((reason) => left[reason].length > 0)
    .map((reason) => `${names(left[reason])}: ${REASONS[reason]}`);
  if (clauses.length === 0) return '';
  const savable = [...left.count, ...left['kept-size']].some((file) => file.data !== undefined);
  return `Left out of this chat: ${clauses.join('; ')}.${savable ? ' Save them now to keep a copy.' : ''}`;
}
