// Builds a script for the phone's engine the way the app's own build treats it: one bundle,
// lowered by the Hermes V1 syntax profile, compiled to bytecode by the compiler React Native ships.
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { spawnSync, type SpawnSyncOptionsWithStringEncoding } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

const here = __dirname;
const root = resolve(here, '../..');

export const HERMES = resolve(root, '../shared/tools/hermes/hermes');
const HERMESC = join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
const LOWERING = require.resolve('babel-preset-expo/build/configs/hermes-v1.js');

/** Why the engine cannot run here, or null when it can. */
export function hermesMissing(): string | null {
  if (!existsSync(HERMES)) return `no Hermes engine at ${HERMES}`;
  if (!existsSync(HERMESC)) return `no Hermes compiler at ${HERMESC}`;
  return null;
}

/**
 * Compiles an entry module into `dir` and gives the bytecode's path. `env` becomes the script's
 * `process.env`; the native view layer is swapped for plain host components.
 */
export async function buildForHermes(
  entry: string,
  dir: string,
  env: Record<string, string> = {},
): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2022',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser', 'import', 'default'],
    resolveExtensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    jsx: 'automatic',
    sourcemap: 'inline',
    banner: { js: `globalThis.__benchEnv = ${JSON.stringify(env)};` },
    inject: [join(here, 'globals.ts')],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    alias: {
      'node:perf_hooks': join(here, 'perfHooks.ts'),
      'react-native': join(here, 'reactNative.ts'),
    },
    logLevel: 'silent',
  });
  const source = bundled.outputFiles[0]?.text ?? '';
  const lowered = await transformAsync(source, {
    babelrc: false,
    configFile: false,
    presets: [LOWERING],
    sourceType: 'script',
  });
  const name = basename(entry).replace(/\.\w+$/, '');
  const js = join(dir, `${name}.js`);
  const hbc = join(dir, `${name}.hbc`);
  writeFileSync(js, lowered?.code ?? '');
  const compiled = spawnSync(HERMESC, ['-O', '-emit-binary', '-out', hbc, js], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
  return hbc;
}

/** Runs bytecode on the engine; a large heap, as the benchmarks build long texts. */
export function runOnHermes(
  hbc: string,
  options: SpawnSyncOptionsWithStringEncoding = { encoding: 'utf8' },
) {
  return spawnSync(HERMES, ['-gc-max-heap=3G', hbc], options);
}
