/** A benchmark's figures, printed as a table, or handed to the runner to set beside another engine's. */
export interface Figure {
  measure: string;
  value: number | string;
  /** Printed after the value; "×" marks a ratio, which the runner does not divide again. */
  unit?: string;
  goal?: string;
}

declare const HermesInternal: object | undefined;

/** The engine this benchmark runs on. */
export const ENGINE: 'hermes' | 'jitless' | 'node' =
  typeof HermesInternal === 'object'
    ? 'hermes'
    : process.execArgv.includes('--jitless')
      ? 'jitless'
      : 'node';

/** Only a JIT needs warming; an interpreter runs each pass the same. */
export const JIT = ENGINE === 'node';

export const RUNNER_MARK = '@@figures ';

export const formatValue = (figure: Figure): string =>
  typeof figure.value === 'number'
    ? `${figure.value}${figure.unit === undefined ? '' : /^[×%]$/.test(figure.unit) ? figure.unit : ` ${figure.unit}`}`
    : figure.value;

/** Prints one table of figures under a title; the runner reads them instead when it asks. */
export function report(title: string, figures: Figure[]): void {
  if (process.env.BENCH_FIGURES) {
    console.log(RUNNER_MARK + JSON.stringify({ title, figures }));
    return;
  }
  console.log(`${title} (${ENGINE})`);
  const width = Math.max(...figures.map((figure) => figure.measure.length));
  for (const figure of figures) {
    const goal = figure.goal ? `  (goal ${figure.goal})` : '';
    console.log(`  ${figure.measure.padEnd(width)}  ${formatValue(figure)}${goal}`);
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export const round = (value: number, digits = 2): number => Number(value.toFixed(digits));
