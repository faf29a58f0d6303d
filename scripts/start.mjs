// `npm start`: rebuild the web preview when its sources are newer, then serve it with the API.
import { spawn } from 'node:child_process';
import path from 'node:path';

import webPreview from './webPreview.js';

const root = webPreview.ROOT;
const webDir = path.resolve(process.env.MORVA_WEB_DIR || path.join(root, 'dist'));

// The preview counts its opens with the local collector unless another one is set.
const LOCAL_SITE = '4d4f5256-4100-4000-8000-006c6f63616c';
const host = process.env.MORVA_HOST || '127.0.0.1';
const buildEnv = {
  MORVA_ANALYTICS_ORIGIN: `http://${host}:${process.env.MORVA_ANALYTICS_PORT || 8788}`,
  MORVA_ANALYTICS_SITE: LOCAL_SITE,
  MORVA_ANALYTICS_HOST: host,
  ...process.env,
};

if (!webPreview.buildWebPreviewIfStale(webDir, buildEnv)) {
  console.error('The web preview did not build.');
  process.exit(1);
}

// Node itself runs the service (not npx), so a signal to this script reaches it.
const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
  cwd: root,
  // The service names the same collector in the preview's content policy.
  env: buildEnv,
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
