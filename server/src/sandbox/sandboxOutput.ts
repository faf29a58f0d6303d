import { isRecord } from '../routes/input';

export interface RunExit {
  exitCode: number;
  timedOut: boolean;
  durationMs: number;
}

export interface OutputFile {
  name: string;
  size: number;
  /** Absent when the file was over a size limit. */
  bytes?: Buffer;
}

const SAFE_NAME = /^(?!\/)(?!.*(?:^|\/)\.\.?(?:\/|$))[^\0]{1,1024}$/;

function lineAt(buffer: Buffer, at: number): { value: unknown; next: number } | undefined {
  const end = buffer.indexOf(0x0a, at);
  if (end < 0) return undefined;
  try {
    return { value: JSON.parse(buffer.toString('utf8', at, end)), next: end + 1 };
  } catch {
    return undefined;
  }
}

function exitOf(value: unknown): RunExit | undefined {
  if (!isRecord(value)) return undefined;
  const { exitCode, timedOut, durationMs } = value;
  if (!Number.isInteger(exitCode) || typeof timedOut !== 'boolean') return undefined;
  if (typeof durationMs !== 'number' || !(durationMs >= 0)) return undefined;
  return { exitCode: exitCode as number, timedOut, durationMs };
}

/**
 * Reads what the run sent back: its exit, then its files. Everything in it came from inside
 * the sandbox, so it is read as untrusted: bounded, checked field by field, cut at the first
 * record that does not parse.
 */
export function readRunOutput(
  output: Buffer,
  limits: { maxFiles: number },
): { exit?: RunExit; files: OutputFile[] } {
  const first = lineAt(output, 0);
  const exit = exitOf(first?.value);
  const files: OutputFile[] = [];
  if (!first || !exit) return { files };
  let at = first.next;
  while (at < output.length && files.length < limits.maxFiles) {
    const line = lineAt(output, at);
    if (!line || !isRecord(line.value)) break;
    const { name, size, sent } = line.value;
    if (typeof name !== 'string' || !SAFE_NAME.test(name)) break;
    if (!Number.isSafeInteger(size) || (size as number) < 0 || typeof sent !== 'boolean') break;
    const length = size as number;
    if (!sent) {
      files.push({ name, size: length });
      at = line.next;
      continue;
    }
    if (line.next + length > output.length) break;
    files.push({ name, size: length, bytes: output.subarray(line.next, line.next + length) });
    at = line.next + length;
  }
  return { exit, files };
}
