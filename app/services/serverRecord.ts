/**
 * One relay server as the server-list service sends it. The app reads the
 * named fields; every other field travels with the record unchanged, so the
 * cache and the connect copy keep whatever the service sent.
 */
export type ServerRecord = {
  country?: string;
  ip?: string;
  port?: string | number;
  type?: string | number;
  bandwidth?: string | number;
  ping?: string | number;
  sessions?: string | number;
  flag?: string;
  /** Present only in the country groups of the server list. */
  count?: number;
  email?: unknown;
  [field: string]: unknown;
};

/** The answer of the configuration request. */
export type ServerConfigResponse = {
  config: string;
  [field: string]: unknown;
};
