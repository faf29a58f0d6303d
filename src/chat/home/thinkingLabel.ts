/** What a reply's thinking control says: how long the model thought, when that was kept. */
export function thinkingLabel(seconds: number | undefined): string {
  if (seconds === undefined) return 'Thoughts';
  return `Thought for ${Math.max(1, Math.round(seconds))} s`;
}
