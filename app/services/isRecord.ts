/** A plain object: not null, not a list. What a JSON answer or a stored value must be to read fields from it. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
