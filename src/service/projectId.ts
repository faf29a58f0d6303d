/** A valid project id: exactly 24 hexadecimal digits, either letter case. Anything else means no project. */
export function isProjectId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{24}$/.test(value);
}

/** The project id when it is valid; none otherwise. */
export function validProjectId(value: unknown): string | null {
  return isProjectId(value) ? value : null;
}
