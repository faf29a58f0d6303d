import type { ThemeChoice } from '../ui/palette';

type SystemScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

/** A phone that reports no scheme counts as dark. */
export function isDarkMode(choice: ThemeChoice, system: SystemScheme): boolean {
  return choice === 'system' ? system !== 'light' : choice === 'dark';
}
