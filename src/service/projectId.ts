/** A valid project id: exactly 24 hexadecimal digits, either letter case. Anything else means no project. */
export function isProjectId(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{24}$/.test(value);
}
