import { fillFlagSource, loadCatalog, validateCatalog, type CatalogEntry } from './catalog';
import { createEventCollector, EVENTS_PATH } from './eventCollector';
import { createImageHandler, FLAG_PATH, ICON_PATH, renderFlags, renderIcons } from './images';
import { createListService } from './listService';
import { ICON_KEYS, type IconKey } from '../app/config/deploymentSettings';
import { closeServer, createLocalServer, listenLocal, requestUrl, sendError } from '../toolkit/localHttp';

export { CatalogError, SAMPLE_CATALOG_FILE, type CatalogEntry } from './catalog';
export { MAX_EVENT_BODY_BYTES } from './eventCollector';

export type DirectoryOptions = {
  /** Port of the server-list routes; 0 picks a free one. */
  listPort: number;
  /** Port of the event collector and the images; 0 picks a free one. */
  eventsPort: number;
  /** The gateway host name the app sends in "x-rapidapi-host". */
  gatewayHost: string;
  apiKey: string;
  eventApiKey: string;
  /** The relays, or the path of a catalog file. */
  catalog: CatalogEntry[] | string;
  /** The desktop host's page origin, the only one allowed to call from a browser. */
  allowedOrigin: string;
  /** A file that every accepted event record is appended to, one JSON line each. */
  eventsFile?: string;
  /** Replaces the placeholder in the catalog's `flag` values. */
  flagSourcePrefix: string;
};

export type Directory = {
  /** Base address of the server-list routes, such as http://127.0.0.1:PORT. */
  listUrl: string;
  /** The address event records are posted to (and read back from with the key). */
  eventsUrl: string;
  /** Base address of the 64-pixel flags; the upper-case code and ".png" follow. */
  flagBaseUrl: string;
  iconUrls: Record<IconKey, string>;
  /** Stops the server-list routes only; events and images keep being served. */
  stopList(): Promise<void>;
  /** Starts the server-list routes again on the same port. */
  startList(): Promise<void>;
  /** The event records received so far, oldest first. */
  events(): Record<string, unknown>[];
  close(): Promise<void>;
};

export type DirectoryUrls = Pick<Directory, 'listUrl' | 'eventsUrl' | 'flagBaseUrl' | 'iconUrls'>;

/** The addresses that the services on these two ports answer at (known before they listen). */
export function directoryUrls(listPort: number, eventsPort: number): DirectoryUrls {
  const assetsBase = `http://127.0.0.1:${eventsPort}`;
  const iconUrls = Object.fromEntries(ICON_KEYS.map((key) => [key, `${assetsBase}${ICON_PATH}${key}.png`])) as Record<
    IconKey,
    string
  >;
  return {
    listUrl: `http://127.0.0.1:${listPort}`,
    eventsUrl: `${assetsBase}${EVENTS_PATH}`,
    flagBaseUrl: `${assetsBase}${FLAG_PATH}`,
    iconUrls,
  };
}

/**
 * Starts the local stand-ins for the server-list API and the event collector
 * on 127.0.0.1. The catalog is checked first: a bad one rejects with a
 * CatalogError before any port is opened.
 */
export async function startDirectory(options: DirectoryOptions): Promise<Directory> {
  const entries = typeof options.catalog === 'string' ? loadCatalog(options.catalog) : validateCatalog(options.catalog);
  const catalog = fillFlagSource(entries, options.flagSourcePrefix);
  const [flags, icons] = await Promise.all([renderFlags(), renderIcons()]);

  const collector = createEventCollector(options);
  const images = createImageHandler(flags, icons);
  const eventsServer = createLocalServer((req, res) => {
    if (images(req, res) || collector.handle(req, res)) return;
    if (requestUrl(req)) sendError(res, 404, 'not_found', 'no such route');
    else sendError(res, 400, 'bad_request', 'the request target is not a path');
  });
  const listServer = createListService({ ...options, catalog });

  const eventsPort = await listenLocal(eventsServer, options.eventsPort);
  let listPort: number;
  try {
    listPort = await listenLocal(listServer, options.listPort);
  } catch (error) {
    await closeServer(eventsServer);
    throw error;
  }

  return {
    ...directoryUrls(listPort, eventsPort),
    stopList: () => closeServer(listServer),
    startList: async () => {
      if (!listServer.listening) await listenLocal(listServer, listPort);
    },
    events: collector.records,
    close: async () => {
      await Promise.all([closeServer(listServer), closeServer(eventsServer)]);
    },
  };
}
