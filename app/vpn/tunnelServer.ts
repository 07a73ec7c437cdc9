import { valueText } from '@/services/serverText';

// The desktop host's bounds on a server record; counting UTF-8 bytes against its character bound stays within it.
import { isServerValue, MAX_SERVER_FIELDS, MAX_SERVER_JSON_CHARS } from './desktopHost/tunnelProtocol';

import type { TunnelServer } from './tunnelTypes';

/** How a relay is told apart: `/openvpn` finds it by these three. */
const IDENTITY_FIELDS = ['ip', 'port', 'type'] as const;

/** Fields of the connection status, not of the server; and a configuration, should a record carry one. */
const STATUS_FIELDS: ReadonlySet<string> = new Set(['status', 'statusCode', 'config']);

/** UTF-8 length of a value's JSON, counted high: JSON escapes control characters, so all else outside printable ASCII counts three bytes. */
function jsonBytes(value: unknown): number {
  const text = JSON.stringify(value);
  return text.length + 2 * (text.match(/[^ -~]/g)?.length ?? 0);
}

/**
 * The server's record as it travels beside a tunnel and is kept as the server in use:
 * the list's flat fields only (no status, nothing nested, so never a configuration),
 * the identity fields first, within the host's bounds.
 */
export function toTunnelServer(record: Record<string, unknown>): TunnelServer {
  const server: TunnelServer = {};
  const taken = new Set<string>();
  let bytes = 2;
  const keys = [...IDENTITY_FIELDS.filter((key) => record[key] !== undefined), ...Object.keys(record)];
  for (const key of keys) {
    const value = record[key];
    if (taken.has(key) || STATUS_FIELDS.has(key) || key === '__proto__' || !isServerValue(value)) continue;
    const size = jsonBytes(key) + jsonBytes(value) + 2;
    if (taken.size >= MAX_SERVER_FIELDS || bytes + size > MAX_SERVER_JSON_CHARS) continue;
    server[key] = value;
    taken.add(key);
    bytes += size;
  }
  return server;
}

/** The relay a record names, as one text: equal for two records exactly when `isSameServer` holds. */
export function serverIdentity(record: Record<string, unknown>): string {
  // Records come from outside: a field that is not a plain value reads as nothing, never run to become text.
  return IDENTITY_FIELDS.map((key) => valueText(record[key])).join(' ');
}

/** Whether two records name the same relay (`ip`, `port`, `type`; 1194 and "1194" alike). */
export function isSameServer(
  a: Record<string, unknown> | null | undefined,
  b: Record<string, unknown> | null | undefined,
): boolean {
  return !!a && !!b && serverIdentity(a) === serverIdentity(b);
}
