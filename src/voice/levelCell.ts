/** A level from 0 to 1 that one side writes and another reads on its own schedule, drawing nothing. */
export interface LevelCell {
  value: number;
}

export function createLevelCell(): LevelCell {
  return { value: 0 };
}

/** Writes a level kept within 0 to 1; anything not a number counts as 0. */
export function setLevel(cell: LevelCell, level: number): void {
  cell.value = Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : 0;
}
