import { isIP } from 'node:net';

import { findServer, parsePort, publicRecord, TYPE_PATTERN, type CatalogEntry } from './catalog';
import { handleCors } from './httpUtil';
import { createLocalServer, requestUrl, secretMatches, sendError, sendJson } from '../toolkit/localHttp';

import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export type ListServiceOptions = {
  /** The gateway host name that "x-rapidapi-host" must carry. */
  gatewayHost: string;
  /** The gateway key that "x-rapidapi-key" must carry. */
  apiKey: string;
  catalog: CatalogEntry[];
  /** The one browser origin (the desktop host's page) allowed to call. */
  allowedOrigin: string;
};

const DIGITS = /^\d{1,20}$/;

type QueryRule = { name: string; valid: (value: string) => boolean; form: string };

// The configuration request's parameters, checked in the order the app sends them.
const CONFIG_QUERY: QueryRule[] = [
  { name: 'sid', valid: (value) => DIGITS.test(value), form: 'decimal digits' },
  { name: 'hid', valid: (value) => DIGITS.test(value), form: 'decimal digits' },
  { name: 'ip', valid: (value) => isIP(value) !== 0, form: 'an IPv4 or IPv6 address' },
  { name: 'port', valid: (value) => parsePort(value) !== null, form: 'a port number from 1 to 65535' },
  { name: 'type', valid: (value) => TYPE_PATTERN.test(value), form: 'a server type such as "udp"' },
];

/** Reads and checks the configuration query; a text describing the first problem when it is bad. */
function readConfigQuery(query: URLSearchParams): { ip: string; port: number; type: string } | string {
  for (const rule of CONFIG_QUERY) {
    const values = query.getAll(rule.name);
    if (values.length === 0) return `query parameter "${rule.name}" is missing`;
    if (values.length > 1) return `query parameter "${rule.name}" is given more than once`;
    if (!rule.valid(values[0])) return `query parameter "${rule.name}" must be ${rule.form}`;
  }
  return { ip: query.get('ip')!, port: parsePort(query.get('port'))!, type: query.get('type')! };
}

/**
 * The server-list API as the app reaches it behind its gateway:
 * GET /list and GET /openvpn, both with the two gateway headers.
 */
export function createListService(options: ListServiceOptions): Server {
  const { gatewayHost, apiKey, catalog, allowedOrigin } = options;
  const cors = { allowedOrigin, methods: 'GET', headers: 'x-rapidapi-host, x-rapidapi-key' };
  const listing = catalog.map(publicRecord);

  function handle(req: IncomingMessage, res: ServerResponse): void {
    if (handleCors(req, res, cors)) return;
    const url = requestUrl(req);
    if (!url) {
      sendError(res, 400, 'bad_request', 'the request target is not a path');
      return;
    }
    if (url.pathname !== '/list' && url.pathname !== '/openvpn') {
      sendError(res, 404, 'not_found', 'no such route');
      return;
    }
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      sendError(res, 405, 'method_not_allowed', 'only GET is served here');
      return;
    }
    const hostMatches = req.headers['x-rapidapi-host'] === gatewayHost;
    // Both checks always run, so the answer time does not tell which header was wrong.
    const keyMatches = secretMatches(req.headers['x-rapidapi-key'], apiKey);
    if (!hostMatches || !keyMatches) {
      sendError(res, 401, 'unauthorized', 'missing or invalid gateway headers');
      return;
    }
    if (url.pathname === '/list') {
      sendJson(res, 200, listing);
      return;
    }
    const query = readConfigQuery(url.searchParams);
    if (typeof query === 'string') {
      sendError(res, 400, 'bad_request', query);
      return;
    }
    const server = findServer(catalog, query.ip, query.port, query.type);
    if (!server) {
      sendError(res, 404, 'not_found', `no server ${query.ip} port ${query.port} type ${query.type} in the catalog`);
      return;
    }
    sendJson(res, 200, { config: server.config });
  }

  return createLocalServer(handle);
}
