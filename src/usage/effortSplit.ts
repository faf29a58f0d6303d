interface EffortShare {
  key: 'low' | 'high' | 'max' | 'other';
  name: string;
  color: string;
  /** Fraction of the week's total, 0 to 1. */
  share: number;
}

const EFFORTS = [
  { key: 'low', name: 'Low', color: '#5fd3a5' },
  { key: 'high', name: 'High', color: '#82acff' },
  { key: 'max', name: 'Max', color: '#edc652' },
  { key: 'other', name: 'Other', color: '#8f8d89' },
] as const;

function amount(byEffort: unknown, key: string): number {
  if (typeof byEffort !== 'object' || byEffort === null) return 0;
  const value = (byEffort as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** This week's credits by effort, only the efforts that were used; empty when none was. */
export function effortSplit(byEffort: unknown): EffortShare[] {
  const total = EFFORTS.reduce((sum, effort) => sum + amount(byEffort, effort.key), 0);
  if (total <= 0) return [];
  return EFFORTS.filter((effort) => amount(byEffort, effort.key) > 0).map((effort) => ({
    ...effort,
    share: amount(byEffort, effort.key) / total,
  }));
}

export function effortSplitLabel(split: readonly EffortShare[]): string {
  return split.map((part) => `${part.name} ${Math.round(part.share * 100)}%`).join(', ');
}
