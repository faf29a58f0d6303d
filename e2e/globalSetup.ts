import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT, WEB_DIR } from './service';

const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
];

function newestChange(entry: string): number {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

/** Builds the web preview when any of its sources changed after the last build. */
export default function globalSetup(): void {
  const built = path.join(WEB_DIR, 'index.html');
  const sources = INPUTS.map((name) => path.join(REPO_ROOT, name)).filter(existsSync);
  const stale =
    !existsSync(built) || Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs;
  if (!stale) return;

  // Unset, the preview talks to the origin that serves it: the journeys' own service.
  const env = { ...process.env };
  delete env.MORVA_API_ORIGIN;
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(REPO_ROOT, WEB_DIR)],
    { cwd: REPO_ROOT, env, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('The web preview did not build.');
}
