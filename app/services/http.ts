/**
 * The one place the app calls `fetch`. Every request is bounded by a time-out
 * and completes with either the decoded JSON body or a failure description;
 * it never throws and never retries.
 */

/**
 * 30 seconds. A phone on a slow or congested mobile network (EDGE, weak 3G,
 * a train between cells) can take several seconds for DNS and the TLS
 * handshake alone, at round trips near a second, before a list of a few
 * hundred relays arrives at tens of kilobytes per second. Half a minute lets
 * such a request finish, while a connection that has truly stalled still
 * ends, so the loading toast and the connect screen's "Receiving config"
 * always move on to the empty list or the error.
 */
export const DEFAULT_TIMEOUT_MS = 30_000;

export type HttpMethod = 'GET' | 'POST';

export type HttpRequest = {
  method: HttpMethod;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
};

export type HttpResult = { ok: true; status: number; body: unknown } | { ok: false; message: string };

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed" and keeps the reason (ECONNREFUSED, ...) in `cause`.
  const code = (error.cause as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}

/**
 * Sends one request. A failure is any of: no answer (network error or the
 * time-out), a status outside 200-299, or a body that is not JSON.
 */
export async function requestJson(url: string, request: HttpRequest): Promise<HttpResult> {
  const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    // The body is read under the same time-out: a server may send headers and then stall.
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      return { ok: false, message: `Request failed with status code ${response.status}` };
    }
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch {
      return { ok: false, message: `Response of status ${response.status} is not JSON` };
    }
  } catch (error) {
    return { ok: false, message: timedOut ? `Request timed out after ${timeoutMs} ms` : describe(error) };
  } finally {
    clearTimeout(timer);
  }
}
