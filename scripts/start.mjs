// `npm start`: rebuild the web preview when its sources are newer, then serve it with the API.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(process.env.MORVA_WEB_DIR || path.join(root, 'dist'));
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts'];

function newestChange(entry) {
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (newest, name) => Math.max(newest, newestChange(path.join(entry, name))),
    stat.mtimeMs,
  );
}

function previewIsStale() {
  const built = path.join(webDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = SOURCES.map((name) => path.join(root, name)).filter(existsSync);
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs;
}

if (previewIsStale()) {
  console.log('Building the web preview…');
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(root, webDir)],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) {
    console.error('The web preview did not build.');
    process.exit(build.status ?? 1);
  }
}

// Node itself runs the service (not npx), so a signal to this script reaches it.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
  cwd: root,
  stdio: ['inherit', 'pipe', 'inherit'],
});
service.stdout.on('data', (chunk) => {
  const text = chunk.toString('utf8');
  process.stdout.write(text);
  const address = text.match(/MORVA service listening at (\S+)/)?.[1];
  if (address) console.log(`\nOpen ${address} in a browser.\n`);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
