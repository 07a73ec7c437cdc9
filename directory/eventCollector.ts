import fs from 'node:fs';

import { BodyTooLargeError, handleCors, readBody } from './httpUtil';
import { isRecord } from '../toolkit/isRecord';
import { requestUrl, secretMatches, sendError, sendJson } from '../toolkit/localHttp';

import type { IncomingMessage, ServerResponse } from 'node:http';

/** Where events are posted and read back. */
export const EVENTS_PATH = '/v1/events';

/** The largest event post accepted; one app record is well under a kilobyte. */
export const MAX_EVENT_BODY_BYTES = 64 * 1024;

/** Records kept in memory, by count and by their size as JSON; the oldest go first. */
export const MAX_KEPT_RECORDS = 10_000;
export const MAX_KEPT_BYTES = 8 * 1024 * 1024;

/** The events file is moved to FILE.1 (replacing the older one) when it would pass this. */
export const MAX_EVENTS_FILE_BYTES = 16 * 1024 * 1024;

/**
 * Posts a client may make: a burst of this many, then this many a second.
 * A person's app sends one record per failed request or screen shown.
 */
export const POST_BURST = 120;
export const POSTS_PER_SECOND = 20;

export type EventCollectorOptions = {
  /** The key that "Api-Key" must carry. */
  eventApiKey: string;
  allowedOrigin: string;
  /** When given, every accepted record is appended to it as one JSON line (mode 0600). */
  eventsFile?: string;
  /** The bounds above; tests make them small. */
  limits?: Partial<CollectorLimits>;
};

export type CollectorLimits = {
  keptRecords: number;
  keptBytes: number;
  fileBytes: number;
  postBurst: number;
  postsPerSecond: number;
};

export type EventCollector = {
  /** Answers the request when it is for the collector; false when the path is not its own. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** The kept records, oldest first (a copy). */
  records(): Record<string, unknown>[];
  /** The size of the kept records as JSON, in bytes. */
  keptBytes(): number;
};

// Kept as their JSON text alone: that is what the byte bound counts, and what a GET sends.
type Kept = { json: string; bytes: number };

/** A token bucket per client address; at most this many addresses are followed. */
const MAX_CLIENTS = 256;

function createRateLimit(burst: number, perSecond: number): (client: string) => boolean {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return (client) => {
    const now = performance.now();
    let bucket = buckets.get(client);
    if (!bucket) {
      if (buckets.size >= MAX_CLIENTS) buckets.delete(buckets.keys().next().value!);
      bucket = { tokens: burst, at: now };
      buckets.set(client, bucket);
    }
    bucket.tokens = Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * perSecond);
    bucket.at = now;
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  };
}

/**
 * Appends lines to `file`, moving it to FILE.1 when it would pass `maxBytes`;
 * the newest records stay. A text is added whole or not at all: after a
 * write that failed or fell short (a full disk), the file is cut back to
 * where it ended, so that it ends at its last whole record, and the error is
 * thrown. A cut that failed itself is made before the next text goes in.
 */
function createEventsFile(file: string, maxBytes: number): (text: string) => void {
  let size = 0;
  let pendingCut: number | null = null;
  try {
    const stat = fs.statSync(file);
    size = stat.size;
    // Everything kept under .local/ is private; a file from an earlier run too.
    fs.chmodSync(file, 0o600);
  } catch {
    // not there yet
  }
  return (text) => {
    const bytes = Buffer.from(text);
    if (pendingCut === null && size > 0 && size + bytes.length > maxBytes) {
      fs.renameSync(file, `${file}.1`);
      size = 0;
    }
    const fd = fs.openSync(file, 'a', 0o600);
    try {
      if (pendingCut !== null) {
        fs.ftruncateSync(fd, pendingCut);
        pendingCut = null;
      }
      const end = fs.fstatSync(fd).size;
      try {
        for (let done = 0; done < bytes.length;) done += fs.writeSync(fd, bytes, done);
      } catch (error) {
        pendingCut = end;
        fs.ftruncateSync(fd, end);
        pendingCut = null;
        throw error;
      }
      size = end + bytes.length;
    } finally {
      fs.closeSync(fd);
    }
  };
}

/** Writes the kept records as one JSON list, a slice at a time, waiting whenever the client reads slowly. */
function streamRecords(res: ServerResponse, kept: readonly Kept[]): void {
  const snapshot = kept.slice();
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  let index = 0;
  const writeMore = () => {
    while (index < snapshot.length) {
      const end = Math.min(snapshot.length, index + 200);
      const slice = snapshot.slice(index, end).map((entry) => entry.json);
      const text = `${index === 0 ? '[' : ','}${slice.join(',')}`;
      index = end;
      if (!res.write(text)) {
        res.once('drain', writeMore);
        return;
      }
    }
    res.end(snapshot.length === 0 ? '[]' : ']');
  };
  res.once('close', () => res.off('drain', writeMore));
  writeMore();
}

/** The stand-in for the event collector: POST a JSON list of records, GET them back. */
export function createEventCollector(options: EventCollectorOptions): EventCollector {
  const { eventApiKey, allowedOrigin, eventsFile } = options;
  const limits: CollectorLimits = {
    keptRecords: MAX_KEPT_RECORDS,
    keptBytes: MAX_KEPT_BYTES,
    fileBytes: MAX_EVENTS_FILE_BYTES,
    postBurst: POST_BURST,
    postsPerSecond: POSTS_PER_SECOND,
    ...options.limits,
  };
  const cors = { allowedOrigin, methods: 'POST', headers: 'Content-Type, Api-Key' };
  const kept: Kept[] = [];
  let keptBytes = 0;
  const appendToFile = eventsFile ? createEventsFile(eventsFile, limits.fileBytes) : null;
  const mayPost = createRateLimit(limits.postBurst, limits.postsPerSecond);

  function keep(records: Record<string, unknown>[]): void {
    const entries = records.map((record): Kept => {
      const json = JSON.stringify(record);
      return { json, bytes: Buffer.byteLength(json) };
    });
    appendToFile?.(entries.map((entry) => `${entry.json}\n`).join(''));
    for (const entry of entries) {
      kept.push(entry);
      keptBytes += entry.bytes;
    }
    let drop = 0;
    while (drop < kept.length && (kept.length - drop > limits.keptRecords || keptBytes > limits.keptBytes)) {
      keptBytes -= kept[drop].bytes;
      drop += 1;
    }
    if (drop > 0) kept.splice(0, drop);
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
      // Nothing of this post was kept, in the file or in memory. The code alone: a message may name the path.
      const code = (error as NodeJS.ErrnoException | null)?.code;
      const reason = `the events file could not be written${code ? ` (${code})` : ''}`;
      sendError(res, 500, 'storage_failed', `the records were not kept: ${reason}`);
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
    if (req.method === 'GET') {
      streamRecords(res, kept);
      return true;
    }
    if (!mayPost(req.socket.remoteAddress ?? '')) {
      res.setHeader('Retry-After', '1');
      res.setHeader('Connection', 'close');
      sendError(res, 429, 'too_many_requests', 'event posts are coming faster than an app sends them');
      req.resume();
      return true;
    }
    void receive(req, res);
    return true;
  }

  return {
    handle,
    records: () => kept.map((entry) => JSON.parse(entry.json) as Record<string, unknown>),
    keptBytes: () => keptBytes,
  };
}
