/**
 * Text that came from outside (a configuration, openvpn's log, a server's
 * failure reason) made safe to show or log as plain text: control and
 * formatting characters become "?", and long text is cut short.
 */

const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069\ufeff]/g;

export function plainText(text: string, maxChars = 500): string {
  const cleaned = text.replace(UNPRINTABLE, '?');
  return cleaned.length > maxChars ? `${cleaned.slice(0, maxChars)}…` : cleaned;
}
