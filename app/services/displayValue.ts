/**
 * A server record's value as text on screen. Records come from outside, so a
 * field may hold anything: texts, numbers and booleans read as they are;
 * missing values, null, objects and lists show as nothing (turning those into
 * text can run, or throw from, whatever the record carries).
 */
export function displayValue(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}
