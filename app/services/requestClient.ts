import { AppConfig } from '@/config/appConfig';
import { DEFAULT_TIMEOUT_MS, requestJson, type HttpMethod } from '@/services/http';
import { EVENTS, Telemetry } from '@/services/telemetry';

/** Query parameters, added to the address in the order of the record's keys. */
export type QueryParams = Record<string, string | number | boolean | undefined>;

/** The API gateway's two headers, in this order. */
export type GatewayHeaders = { 'x-rapidapi-host': string; 'x-rapidapi-key': string };

/** The address with the query parameters appended; an undefined value is left out. */
export function withQuery(url: string, params?: QueryParams): string {
  const pairs = Object.entries(params ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/** The address as the caller gave it, without a query string (nor a fragment). */
export function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

/**
 * Reports one failed request to telemetry. Shared with the server API, which
 * reports an answer that arrived but holds no usable data the same way.
 */
export function reportRequestFailure(url: string, method: HttpMethod, message: string): void {
  Telemetry.error(EVENTS.ERROR_REQUEST, { url: withoutQuery(url), method, message });
}

/**
 * Requests to the server-list API behind its gateway. Every failure (no
 * answer, the time-out, a status outside 200-299, a body that is not JSON)
 * is reported once and completes with null; nothing is thrown or retried.
 */
export class RequestClient {
  /** Bounds every request; see DEFAULT_TIMEOUT_MS for the choice. */
  static timeoutMs = DEFAULT_TIMEOUT_MS;

  // Not async: a request is on its way by the time `get` returns its promise.
  static getHeaders(): GatewayHeaders {
    return { 'x-rapidapi-host': AppConfig.apiGatewayHost, 'x-rapidapi-key': AppConfig.apiKey };
  }

  /** A GET of `url` with `params`; with the gateway headers unless `withHeaders` is false. */
  static async get(url: string, params?: QueryParams, withHeaders = true): Promise<unknown> {
    const headers = withHeaders ? RequestClient.getHeaders() : undefined;
    return RequestClient.send(url, withQuery(url, params), { method: 'GET', headers });
  }

  /** A POST of `body` as JSON to `url`, always with the gateway headers. */
  static async post(url: string, body: unknown): Promise<unknown> {
    const headers = { ...RequestClient.getHeaders(), 'Content-Type': 'application/json' };
    let encoded: string;
    try {
      encoded = JSON.stringify(body) ?? 'null';
    } catch (error) {
      reportRequestFailure(url, 'POST', error instanceof Error ? error.message : String(error));
      return null;
    }
    return RequestClient.send(url, url, { method: 'POST', headers, body: encoded });
  }

  private static async send(
    url: string,
    target: string,
    request: { method: HttpMethod; headers?: Record<string, string>; body?: string },
  ): Promise<unknown> {
    const result = await requestJson(target, { ...request, timeoutMs: RequestClient.timeoutMs });
    // A JSON null could not be told from a failure by the caller, so it is reported as one.
    if (result.ok && result.body !== null) return result.body;
    reportRequestFailure(url, request.method, result.ok ? 'Response body is null' : result.message);
    return null;
  }
}
