import {
  closeSync,
  constants,
  type Dirent,
  fstatSync,
  opendirSync,
  openSync,
  readSync,
} from 'node:fs';
import path from 'node:path';

import { isRecord } from '../routes/input';

/** How the script ended, as the supervisor saw it. */
export interface RunExit {
  exitCode: number;
  timedOut: boolean;
}

/** A file the script left in /out, as the service found it there. */
export interface OutputFile {
  name: string;
  type: string;
  size: number;
  /** Whether its bytes come back: false when it was over a cap or held bytes it never wrote. */
  sent: boolean;
}

/** What a finished run left in /out. Read it once, then close it, which lets the folder go. */
export interface RunOutput {
  files: OutputFile[];
  /** Names of files left out because the name is not UTF-8, made readable. */
  unreadableNames: string[];
  /** A sent file's bytes in Base64, piece by piece; never more than were counted for it. */
  base64(file: OutputFile): Generator<string>;
  close(): void;
}

export interface OutputLimits {
  maxFiles: number;
  maxFileBytes: number;
  /** Bytes read from all files together. */
  maxTotalBytes: number;
  maxDepth: number;
}

const MIME_TYPES: Record<string, string> = {
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain',
  '.md': 'text/markdown',
  '.csv': 'text/csv',
  '.json': 'application/json',
  '.html': 'text/html',
  '.zip': 'application/zip',
};

function mimeTypeOf(name: string): string {
  return MIME_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}

// A folder of a million empty files must not become a million entries in memory.
const MAX_ENTRIES = 4096;
// A multiple of 3, so each piece is Base64 of its own with no padding inside the text.
const PIECE_BYTES = 3 * 256 * 1024;
const UTF8 = new TextDecoder('utf-8', { fatal: true });
const READABLE = new TextDecoder('utf-8');

function textOf(name: Buffer): string | undefined {
  try {
    return UTF8.decode(name);
  } catch {
    return undefined;
  }
}

/** The supervisor's last line: how the script ended. Anything else there is no exit. */
export function readRunExit(output: Buffer): RunExit | undefined {
  const lines = output.toString('utf8').split('\n');
  for (const line of lines) {
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isRecord(value)) continue;
    const { exitCode, timedOut } = value;
    if (Number.isInteger(exitCode) && typeof timedOut === 'boolean') {
      return { exitCode: exitCode as number, timedOut };
    }
  }
  return undefined;
}

/** A run that left nothing to read. */
export function emptyRunOutput(): RunOutput {
  return { files: [], unreadableNames: [], *base64() {}, close: () => undefined };
}

interface Found {
  file: OutputFile;
  /** Where the bytes are read from, below the held folder. */
  where: Buffer;
}

/**
 * Lists what a run left in /out through `folder`, a descriptor of /out that the service took
 * while the run was alive. Nothing of the run is running any more, so what is seen here
 * stays as it is: links are never followed, names are bytes, sizes are the files' own.
 */
export function readRunOutput(folder: number, limits: OutputLimits): RunOutput {
  const root = Buffer.from(`/proc/self/fd/${folder}/`);
  const found: Found[] = [];
  const unreadableNames: string[] = [];
  let entries = 0;
  let total = 0;

  const consider = (where: Buffer, name: string) => {
    let fd: number;
    try {
      fd = openSync(
        Buffer.concat([root, where]),
        constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK,
      );
    } catch {
      return;
    }
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) return;
      // A file with holes would come back with bytes the run never held.
      const holes = info.blocks * 512 < info.size;
      const sent =
        !holes && info.size <= limits.maxFileBytes && total + info.size <= limits.maxTotalBytes;
      if (sent) total += info.size;
      found.push({ file: { name, type: mimeTypeOf(name), size: info.size, sent }, where });
    } finally {
      closeSync(fd);
    }
  };

  const walk = (where: Buffer, prefix: string, depth: number) => {
    let listed: Dirent<Buffer>[] = [];
    try {
      // Names as bytes: a name that is not UTF-8 must not cost the files beside it.
      const dir = opendirSync(Buffer.concat([root, where]), {
        encoding: 'buffer' as BufferEncoding,
      });
      try {
        for (
          let entry = dir.readSync();
          entry !== null && entries < MAX_ENTRIES;
          entry = dir.readSync()
        ) {
          entries += 1;
          listed.push(entry as unknown as Dirent<Buffer>);
        }
      } finally {
        dir.closeSync();
      }
    } catch {
      return;
    }
    listed = listed.sort((a, b) => Buffer.compare(a.name, b.name));
    for (const entry of listed) {
      if (found.length >= limits.maxFiles) return;
      const text = textOf(entry.name);
      const child = Buffer.concat([where, entry.name]);
      if (text === undefined) {
        unreadableNames.push(prefix + READABLE.decode(entry.name));
        continue;
      }
      if (entry.isDirectory()) {
        if (depth < limits.maxDepth)
          walk(Buffer.concat([child, Buffer.from('/')]), `${prefix}${text}/`, depth + 1);
      } else if (entry.isFile()) consider(child, prefix + text);
    }
  };

  walk(Buffer.alloc(0), '', 0);
  const where = new Map(found.map(({ file, where: at }) => [file, at]));
  return {
    files: found.map(({ file }) => file),
    unreadableNames,
    *base64(file) {
      const at = where.get(file);
      if (!file.sent || at === undefined) return;
      const fd = openSync(Buffer.concat([root, at]), constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        const piece = Buffer.alloc(Math.min(PIECE_BYTES, Math.max(3, file.size)));
        let left = file.size;
        while (left > 0) {
          // Every piece but the last is whole, so the Base64 texts join into one.
          let filled = 0;
          const wanted = Math.min(piece.length, left);
          while (filled < wanted) {
            const read = readSync(fd, piece, filled, wanted - filled, null);
            if (read === 0) break;
            filled += read;
          }
          left -= filled;
          if (filled > 0) yield piece.toString('base64', 0, filled);
          if (filled < wanted) return;
        }
      } finally {
        closeSync(fd);
      }
    },
    close: () => closeSync(folder),
  };
}
