/**
 * Real HTTP services on 127.0.0.1 for the app's service tests, and a loader
 * that points a fresh copy of the app modules at them.
 */
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo } from 'node:net';

import type { DeploymentSettings } from '@/config/deploymentSettings';

import { SAMPLE_CATALOG_FILE, startDirectory, type CatalogEntry, type Directory } from '../directory';
import { testSettings } from './testSettings';

export const TEST_ORIGIN = 'http://127.0.0.1:1';

type WithNodeFetch = { __nodeFetch?: typeof fetch };

/**
 * Puts Node's own fetch back as `fetch` (jest-expo's set-up installs Expo's
 * native fetch, a stub in tests). Needs the docblock
 * `@jest-environment ./test/realFetchEnvironment.js` in the test file.
 */
export function installNodeFetch(): typeof fetch {
  const nodeFetch = (globalThis as WithNodeFetch).__nodeFetch;
  if (!nodeFetch) throw new Error('use the environment ./test/realFetchEnvironment.js (a @jest-environment docblock)');
  globalThis.fetch = nodeFetch;
  return nodeFetch;
}

/** Starts the directory service with the keys and host name of the test settings. */
export function startTestDirectory(catalog: CatalogEntry[] | string = SAMPLE_CATALOG_FILE): Promise<Directory> {
  return startDirectory({
    listPort: 0,
    eventsPort: 0,
    gatewayHost: testSettings.apiGatewayHost,
    apiKey: testSettings.apiKey,
    eventApiKey: testSettings.eventApiKey,
    catalog,
    allowedOrigin: TEST_ORIGIN,
    flagSourcePrefix: testSettings.flagSourcePrefix,
  });
}

/** The settings that make the app talk to a started directory. */
export function directorySettings(directory: Directory): Partial<DeploymentSettings> {
  return { host: directory.listUrl, hostLog: directory.eventsUrl, flagBaseUrl: directory.flagBaseUrl };
}

/**
 * Loads app modules afresh (jest.isolateModules) after applying `settings`
 * to the test settings, so that the configuration record reads them.
 * `load` runs inside the isolated registry and returns what the test needs.
 */
export function loadWithSettings<T>(settings: Partial<DeploymentSettings>, load: () => T): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    // The copy that expo-constants' mock reads in this registry.
    const isolated = (require('./testSettings') as typeof import('./testSettings')).testSettings;
    Object.assign(isolated, settings);
    loaded = load();
  });
  return loaded as T;
}

export type SeenRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

export type StubServer = {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
};

/** A real HTTP server that answers as `respond` says and remembers every request. */
export async function startStubServer(
  respond: (req: IncomingMessage, res: ServerResponse, body: string) => void,
): Promise<StubServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      respond(req, res, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A server that accepts connections and never answers, for the time-out. */
export async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Waits (at most `limitMs`) until `check` holds; fails the test otherwise. */
export async function waitUntil(check: () => boolean, what: string, limitMs = 3000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
