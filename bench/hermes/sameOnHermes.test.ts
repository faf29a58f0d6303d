/*
 * Runs the same probe twice, bundled to bytecode on Hermes and directly in this process, then
 * compares the two result lists by position. Without the engine or its compiler the test is
 * skipped with a warning.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildForHermes, hermesMissing, runOnHermes } from './build';
import { probeResults } from './textProbe';

const missing = hermesMissing();
if (missing) console.warn(`The text rules are not compared on Hermes: ${missing}.`);
const onHermes = missing ? test.skip : test;

describe('the text rules on the phone engine', () => {
  onHermes(
    `give, call by call, what they give on Node${missing ? ` (skipped: ${missing})` : ''}`,
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'same-on-hermes-'));
      try {
        const hbc = await buildForHermes(join(__dirname, 'textProbe.main.ts'), dir);
        // All results come back through stdout, so the buffer is raised to 1 << 28 bytes, 256 MiB.
        const run = runOnHermes(hbc, { encoding: 'utf8', maxBuffer: 1 << 28 });
        expect(run.stderr).toBe('');
        const onNode = probeResults();
        const onTheEngine = JSON.parse(run.stdout) as typeof onNode;
        expect(onNode.length).toBeGreaterThan(5000);
        expect(onTheEngine).toHaveLength(onNode.length);
        // A missing entry counts as a difference too, and the Node call is kept beside what Hermes
        // gave.
        const differences = onNode.flatMap((call, at) => {
          const there = onTheEngine[at];
          return there?.rule === call.rule && there.result === call.result
            ? []
            : [{ ...call, hermes: there?.result }];
        });
        expect(differences.slice(0, 5)).toEqual([]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
