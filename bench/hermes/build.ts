// Builds a script for the phone's engine the way the app's own build treats it: one bundle,
// lowered by the Hermes V1 syntax profile, compiled to bytecode by the compiler React Native ships.
import { spawnSync, type SpawnSyncOptionsWithStringEncoding } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { transformAsync } from '@babel/core';
import { build, type BuildOptions, type Plugin } from 'esbuild';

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

/** The chat fakes keep the phone's records in memory: their Node SQLite runs on no other engine. */
const inMemoryRecords: Plugin = {
  name: 'in-memory-records',
  setup(on) {
    on.onResolve({ filter: /\/nodeRecords$/ }, () => ({ path: join(here, 'memoryRecords.ts') }));
  },
};

/** One file holding the entry and all it imports, the native view layer swapped for host components. */
async function bundle(entry: string, platform: 'node' | 'neutral', extra: BuildOptions) {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    platform,
    target: 'es2022',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser', 'import', 'default'],
    resolveExtensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
    ...extra,
    plugins: [inMemoryRecords],
    alias: {
      'react-native': join(here, 'reactNative.ts'),
      'expo-clipboard': join(here, 'clipboard.ts'),
      'react-native-svg': join(here, 'svg.ts'),
      ...extra.alias,
    },
  });
  return bundled.outputFiles?.[0]?.text ?? '';
}

const outName = (entry: string) => basename(entry).replace(/\.\w+$/, '');

/** The same bundle the engine gets, for Node: its figures then come from the same code. */
export async function buildForNode(entry: string, dir: string): Promise<string> {
  const js = join(dir, `${outName(entry)}.cjs`);
  writeFileSync(js, await bundle(entry, 'node', { format: 'cjs' }));
  return js;
}

/**
 * Compiles an entry module into `dir` and gives the bytecode's path. `env` becomes the script's
 * `process.env`.
 */
export async function buildForHermes(
  entry: string,
  dir: string,
  env: Record<string, string> = {},
): Promise<string> {
  const source = await bundle(entry, 'neutral', {
    format: 'iife',
    banner: { js: `globalThis.__benchEnv = ${JSON.stringify(env)};` },
    inject: [join(here, 'globals.ts')],
    alias: { 'node:perf_hooks': join(here, 'perfHooks.ts') },
  });
  const lowered = await transformAsync(source, {
    babelrc: false,
    configFile: false,
    presets: [LOWERING],
    sourceType: 'script',
  });
  const js = join(dir, `${outName(entry)}.js`);
  const hbc = join(dir, `${outName(entry)}.hbc`);
  writeFileSync(js, lowered?.code ?? '');
  // Warnings off: they quote the one-line bundle, megabytes of it.
  const compiled = spawnSync(HERMESC, ['-O', '-w', '-emit-binary', '-out', hbc, js], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) {
    throw new Error(`hermesc failed:\n${compiled.stderr.slice(0, 2000)}`);
  }
  return hbc;
}

/** Runs bytecode on the engine; a large heap, as the benchmarks build long texts. */
export function runOnHermes(
  hbc: string,
  options: SpawnSyncOptionsWithStringEncoding = { encoding: 'utf8' },
) {
  return spawnSync(HERMES, ['-gc-max-heap=3G', hbc], options);
}
