// Builds the web preview when any of its inputs changed after the last build.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync, statSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const INPUTS = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
];

function newestChange(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

function previewIsStale(webDir) {
  const built = path.join(webDir, 'index.html');
  if (!existsSync(built)) return true;
  const inputs = INPUTS.map((name) => path.join(ROOT, name)).filter(existsSync);
  return Math.max(...inputs.map(newestChange)) > statSync(built).mtimeMs;
}

/** Rebuilds `webDir` when stale; answers whether the build (if any) succeeded. */
function buildWebPreviewIfStale(webDir, env = process.env) {
  if (!previewIsStale(webDir)) return true;
  console.log('Building the web preview…');
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(ROOT, webDir)],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  return build.status === 0;
}

module.exports = { ROOT, buildWebPreviewIfStale };
