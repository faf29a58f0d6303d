// Runs every benchmark under plain Node and under the interpreter (the closer stand-in for Hermes).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Part of a file name, such as "sphere"; without it every benchmark here runs.
 */
const only = process.argv[2];
const files = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => !only || name.includes(only))
  .sort();

let failed = false;
for (const file of files) {
  for (const flags of [[], ['--jitless']]) {
    console.log(`\n## ${file}${flags.length ? ' (jitless)' : ''}`);
    const run = spawnSync(process.execPath, [...flags, '--import', 'tsx', join(here, file)], {
      stdio: 'inherit',
    });
    // A run killed by a signal has a null status, so it counts as failed too. The remaining files
    // still run, and the exit code tells of the failure at the end.
    if (run.status !== 0) failed = true;
  }
}
process.exit(failed ? 1 : 0);
