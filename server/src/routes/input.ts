/** Reading request bodies: each reader gives the value or the text of a 400. */
export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function good<T>(value: T): Read<T> {
  return { ok: true, value };
}

export function bad<T>(error: string): Read<T> {
  return { ok: false, error };
}

/** A project's id: 24 hexadecimal digits, either letter case. */
export function isProjectId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{24}$/.test(value);
}

/** The refusal of a message longer than the service takes, the same on every route. */
export function messageTooLong(limit: number): string {
  return `A message can be at most ${limit.toLocaleString('en-US')} characters.`;
}
