import fs from 'node:fs';

import { BodyTooLargeError, handleCors, readBody } from './httpUtil';
import { isRecord } from '../scripts/isRecord';
import { requestUrl, secretMatches, sendError, sendJson } from '../scripts/localHttp';

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where events are posted and read back. */
export const EVENTS_PATH = '/v1/events';

/** The largest event post accepted; one app record is well under a kilobyte. */
export const MAX_EVENT_BODY_BYTES = 64 * 1024;

/** Records kept in memory; the oldest go first (the events file keeps them all). */
export const MAX_KEPT_RECORDS = 10_000;

export type EventCollectorOptions = {
  /** The key that "Api-Key" must carry. */
  eventApiKey: string;
  allowedOrigin: string;
  /** When given, every accepted record is appended to it as one JSON line. */
  eventsFile?: string;
};

export type EventCollector = {
  /** Answers the request when it is for the collector; false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** The kept records, oldest first (a copy). */
  records(): Record<string, unknown>[];
};

/** The stand-in for the event collector: POST a JSON list of records, GET them back. */
export function createEventCollector(options: EventCollectorOptions): EventCollector {
  const { eventApiKey, allowedOrigin, eventsFile } = options;
  const cors = { allowedOrigin, methods: 'POST', headers: 'Content-Type, Api-Key' };
  const kept: Record<string, unknown>[] = [];

  function keep(records: Record<string, unknown>[]): void {
    if (eventsFile) fs.appendFileSync(eventsFile, records.map((record) => `${JSON.stringify(record)}\n`).join(''));
    kept.push(...records);
    if (kept.length > MAX_KEPT_RECORDS) kept.splice(0, kept.length - MAX_KEPT_RECORDS);
  }

  async function receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let body: Buffer;
    try {
      body = await readBody(req, MAX_EVENT_BODY_BYTES);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        // Close the connection rather than read the rest of an oversized body.
        res.setHeader('Connection', 'close');
        sendError(res, 413, 'payload_too_large', `event posts are limited to ${MAX_EVENT_BODY_BYTES} bytes`);
        req.resume();
      } else {
        res.destroy();
      }
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      sendError(res, 400, 'bad_request', 'the body must be JSON');
      return;
    }
    if (!Array.isArray(parsed) || !parsed.every(isRecord)) {
      sendError(res, 400, 'bad_request', 'the body must be a JSON list of event records');
      return;
    }
    try {
      keep(parsed);
    } catch (error) {
      sendError(res, 500, 'storage_failed', `could not append to the events file: ${(error as Error).message}`);
      return;
    }
    sendJson(res, 200, { success: true });
  }

  function handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (requestUrl(req)?.pathname !== EVENTS_PATH) return false;
    if (handleCors(req, res, cors)) return true;
    if (req.method !== 'POST' && req.method !== 'GET') {
      res.setHeader('Allow', 'GET, POST');
      sendError(res, 405, 'method_not_allowed', 'only POST and GET are served here');
      return true;
    }
    if (!secretMatches(req.headers['api-key'], eventApiKey)) {
      sendError(res, 401, 'unauthorized', 'missing or invalid Api-Key');
      req.resume();
      return true;
    }
    if (req.method === 'GET') sendJson(res, 200, kept);
    else void receive(req, res);
    return true;
  }

  return { handle, records: () => [...kept] };
}
