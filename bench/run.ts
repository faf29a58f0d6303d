/**
 * Runs the benchmarks on Node and on the phone's engine and sets their figures side by side.
 *   npm run bench                          every benchmark, Node and Hermes
 *   npm run bench -- --engine hermes NAME  the benchmarks whose file name holds NAME, on Hermes
 * Engines: node, hermes, jitless (Node's interpreter); repeat --engine or list them with commas.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildForHermes, buildForNode, hermesMissing, runOnHermes } from './hermes/build';
import { type Figure, formatValue, RUNNER_MARK } from './report';

type Engine = 'node' | 'hermes' | 'jitless';
const ENGINE_NAMES: Record<Engine, string> = { node: 'Node', hermes: 'Hermes', jitless: 'jitless' };

interface Table {
  title: string;
  figures: Figure[];
}

function parseArguments(args: string[]): { engines: Engine[]; only: string | undefined } {
  const engines: Engine[] = [];
  let only: string | undefined;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] as string;
    if (arg === '--engine' || arg.startsWith('--engine=')) {
      const value = arg === '--engine' ? args[(at += 1)] : arg.slice('--engine='.length);
      for (const name of (value ?? '').split(',')) {
        if (!(name in ENGINE_NAMES))
          throw new Error(`unknown engine "${name}": node, hermes or jitless`);
        engines.push(name as Engine);
      }
    } else only = arg;
  }
  return { engines: engines.length ? engines : ['node', 'hermes'], only };
}

/** A benchmark whose doc comment says "Runs on Node only: why" never goes to another engine. */
const nodeOnlyReason = (source: string) => /Runs on Node only: (.+)$/m.exec(source)?.[1];

/** The tables one engine printed, or the reason it gave none. */
async function runOn(
  engine: Engine,
  file: string,
  dir: string,
  nodeOnly: boolean,
): Promise<Table[] | string> {
  const env = { BENCH_FIGURES: '1' };
  let run;
  if (engine === 'hermes') {
    const missing = hermesMissing();
    if (missing) return `skipped: ${missing}`;
    run = runOnHermes(await buildForHermes(file, dir, env), {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
    });
  } else {
    const flags = engine === 'jitless' ? ['--jitless'] : [];
    // A benchmark that needs Node's own modules runs as it stands; the others run the bundle.
    const script = nodeOnly ? ['--import', 'tsx', file] : [await buildForNode(file, dir)];
    run = spawnSync(process.execPath, [...flags, ...script], {
      encoding: 'utf8',
      env: { ...process.env, ...env },
      maxBuffer: 1 << 26,
    });
  }
  const tables: Table[] = [];
  for (const line of (run.stdout ?? '').split('\n')) {
    if (line.startsWith(RUNNER_MARK)) tables.push(JSON.parse(line.slice(RUNNER_MARK.length)));
    else if (line.trim()) console.log(`  [${engine}] ${line}`);
  }
  if (run.status !== 0) {
    return `failed (exit ${run.status ?? run.signal}): ${(run.stderr || String(run.error ?? '')).trim()}`;
  }
  return tables;
}

function printColumns(rows: string[][]): void {
  const widths = rows[0]?.map((_, column) =>
    Math.max(...rows.map((row) => (row[column] ?? '').length)),
  );
  for (const row of rows) {
    console.log(
      `  ${row
        .map((cell, column) => cell.padEnd(widths?.[column] ?? 0))
        .join('  ')
        .trimEnd()}`,
    );
  }
}

/** One table per title, a column per engine, and each engine's ratio to the first for times and rates. */
function printSideBySide(engines: Engine[], results: Map<Engine, Table[]>): void {
  const first = engines.find((engine) => results.has(engine));
  const titles = [
    ...new Set(engines.flatMap((engine) => (results.get(engine) ?? []).map((t) => t.title))),
  ];
  for (const title of titles) {
    console.log(`\n${title}`);
    const tables = engines.map((engine) =>
      results.get(engine)?.find((table) => table.title === title),
    );
    const measures = [
      ...new Set(tables.flatMap((table) => table?.figures.map((f) => f.measure) ?? [])),
    ];
    const shown = engines.filter((_, index) => tables[index]);
    const others = shown.filter((engine) => engine !== first);
    const header = [
      'measure',
      ...shown.map((engine) => ENGINE_NAMES[engine]),
      ...others.map((engine) => `${ENGINE_NAMES[engine]} / ${ENGINE_NAMES[first as Engine]}`),
      'goal',
    ];
    const rows = measures.map((measure) => {
      const figures = engines.map((_, index) =>
        tables[index]?.figures.find((f) => f.measure === measure),
      );
      const of = (engine: Engine) => figures[engines.indexOf(engine)];
      const base = of(first as Engine);
      return [
        measure,
        ...shown.map((engine) => {
          const figure = of(engine);
          return figure ? formatValue(figure) : '';
        }),
        ...others.map((engine) => {
          const figure = of(engine);
          const divisible =
            typeof figure?.value === 'number' &&
            typeof base?.value === 'number' &&
            base.value !== 0;
          return divisible && figure.unit !== undefined && !/^[×%]$/.test(figure.unit)
            ? `${((figure.value as number) / (base.value as number)).toFixed(2)}×`
            : '';
        }),
        figures.find((figure) => figure?.goal)?.goal ?? '',
      ];
    });
    printColumns([header, ...rows]);
  }
}

async function main(): Promise<void> {
  const { engines, only } = parseArguments(process.argv.slice(2));
  const files = readdirSync(__dirname)
    .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
    .filter((name) => !only || name.includes(only))
    .sort();
  const dir = mkdtempSync(join(tmpdir(), 'bench-'));
  let failed = false;
  try {
    for (const name of files) {
      const file = join(__dirname, name);
      const nodeOnly = nodeOnlyReason(readFileSync(file, 'utf8'));
      console.log(`\n## ${name}`);
      const results = new Map<Engine, Table[]>();
      for (const engine of engines) {
        if (nodeOnly && engine !== 'node') {
          console.log(`  ${ENGINE_NAMES[engine]}: not run, Node only: ${nodeOnly}`);
          continue;
        }
        const result = await runOn(engine, file, dir, nodeOnly !== undefined);
        if (typeof result === 'string') {
          console.log(`  ${ENGINE_NAMES[engine]}: ${result}`);
          if (result.startsWith('failed')) failed = true;
        } else results.set(engine, result);
      }
      printSideBySide(engines, results);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  process.exit(failed ? 1 : 0);
}

void main();
