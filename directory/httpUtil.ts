/** What the list service and the event collector share beyond the local HTTP toolkit: CORS and bounded bodies. */
import { sendError } from '../toolkit/localHttp';

import type { IncomingMessage, ServerResponse } from 'node:http';

export type CorsRule = {
  allowedOrigin: string;
  methods: string;
  headers: string;
};

/**
 * Answers CORS for the one allowed origin. Returns true when the request was
 * a preflight and has been answered; a preflight from any other origin is
 * refused, and other requests from it get no CORS headers (the browser then
 * keeps the answer from the page).
 */
export function handleCors(req: IncomingMessage, res: ServerResponse, rule: CorsRule): boolean {
  const origin = req.headers.origin;
  const allowed = rule.allowedOrigin !== '' && origin === rule.allowedOrigin;
  res.setHeader('Vary', 'Origin');
  if (allowed) res.setHeader('Access-Control-Allow-Origin', rule.allowedOrigin);
  if (req.method !== 'OPTIONS') return false;
  if (!allowed) {
    sendError(res, 403, 'forbidden', 'origin not allowed');
    return true;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Methods': rule.methods,
    'Access-Control-Allow-Headers': rule.headers,
    'Access-Control-Max-Age': '600',
    'Content-Length': 0,
  });
  res.end();
  return true;
}

export class BodyTooLargeError extends Error {}

/** Reads a request body up to `limit` bytes; rejects with BodyTooLargeError beyond it. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLargeError(`body larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new BodyTooLargeError(`body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}
