// Builds the web preview when any of its inputs changed after the last build.
const { spawnSync } = require('node:child_process');
const { existsSync, readFileSync, readdirSync, statSync, writeFileSync } = require('node:fs');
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

// The settings a build bakes in: a preview built with others is stale too.
const BUILD_SETTINGS = [
  'MORVA_API_ORIGIN',
  'MORVA_ANALYTICS_ORIGIN',
  'MORVA_ANALYTICS_SITE',
  'MORVA_ANALYTICS_HOST',
];
const SETTINGS_FILE = '.build-settings.json';

function buildSettings(env) {
  return JSON.stringify(Object.fromEntries(BUILD_SETTINGS.map((name) => [name, env[name] ?? ''])));
}

function settingsChanged(webDir, env) {
  const stamp = path.join(webDir, SETTINGS_FILE);
  return !existsSync(stamp) || readFileSync(stamp, 'utf8') !== buildSettings(env);
}

function previewIsStale(webDir, env) {
  const built = path.join(webDir, 'index.html');
  if (!existsSync(built) || settingsChanged(webDir, env)) return true;
  const inputs = INPUTS.map((name) => path.join(ROOT, name)).filter(existsSync);
  return Math.max(...inputs.map(newestChange)) > statSync(built).mtimeMs;
}

/** Rebuilds `webDir` when stale; answers whether the build (if any) succeeded. */
function buildWebPreviewIfStale(webDir, env = process.env) {
  if (!previewIsStale(webDir, env)) return true;
  console.log('Building the web preview…');
  // The bundler's cache keeps the settings of the build that filled it.
  const clear = settingsChanged(webDir, env) ? ['--clear'] : [];
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', ...clear, '--output-dir', path.relative(ROOT, webDir)],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  if (build.status !== 0) return false;
  writeFileSync(path.join(webDir, SETTINGS_FILE), buildSettings(env));
  return true;
}

module.exports = { ROOT, buildWebPreviewIfStale };
