import { readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PREFIX = 'morva-studio-';

/**
 * Removes run folders that earlier versions of the service kept in the temporary folder and
 * left behind when they were killed. Only those untouched for longer than any run may last
 * go, so a run of another service still going keeps its folder.
 */
export function removeLeftoverRunFolders(olderThanMs: number, now = Date.now()): void {
  const root = os.tmpdir();
  for (const name of readdirSync(root)) {
    if (!name.startsWith(PREFIX)) continue;
    const folder = path.join(root, name);
    try {
      const stat = statSync(folder);
      if (stat.isDirectory() && now - stat.mtimeMs > olderThanMs) {
        rmSync(folder, { recursive: true, force: true });
      }
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}
