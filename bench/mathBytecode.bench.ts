/**
 * What the math typesetter adds to the phone's bytecode: the math bench compiled for Hermes as
 * the app is, less the bench shell compiled around nothing but the figure printer.
 *   npm run bench -- math
 * Runs on Node only: it compiles for the phone's engine rather than running on it.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildForHermes, hermesMissing } from './hermes/build';
import { report, round } from './report';

async function main() {
  const missing = hermesMissing();
  if (missing) throw new Error(missing);
  const dir = mkdtempSync(join(tmpdir(), 'math-bytecode-'));
  try {
    const size = async (entry: string) => statSync(await buildForHermes(entry, dir)).size;
    const withMath = await size(join(__dirname, 'math.bench.ts'));
    const shell = await size(join(__dirname, 'report.ts'));
    const added = (withMath - shell) / 1024 / 1024;
    report('bytecode of the math typesetter (MathJax TeX input, SVG output, four packages)', [
      { measure: 'added to the bytecode', value: round(added), unit: 'MB', goal: 'under 2 MB' },
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
