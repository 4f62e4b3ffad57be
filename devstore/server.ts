import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { describeError } from '../src/utils/describeError';

import { appHash, packagePath } from './catalogue';
import { DEFAULT_CACHE_DIR, type GeneratedFile } from './packages';
import { CORS_HEADERS, PREFLIGHT_HEADERS, SentBytes, sendText } from './reply';
import { CONTROL_PATH, controlRoute } from './routes/control';
import { HOME_PATH, homeRoute } from './routes/home';
import type { RequestRecord, Route } from './routes/route';
import { foreignPage } from './routes/sameOrigin';
import { staticRoutes } from './routes/staticFiles';
import { storeRoutes } from './routes/storeEndpoints';
import { SAMPLE_APPS } from './sampleApps';
import { samplePackages } from './samplePackages';
import {
  checkedCatalogueSize,
  checkedScenario,
  type ScenarioName,
  type StoreState,
} from './scenarios';

export type { RequestRecord } from './routes/route';
export { blobBytes, MAX_BLOB_BYTES } from './routes/staticFiles';

export interface DevStoreOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  scenario?: ScenarioName;
  /** The catalogue's length; the dozen sample apps when left out. */
  catalogueSize?: number;
  /** Where each request's line goes; stdout when left out, nowhere with false. */
  log?: ((line: string) => void) | false;
  /** Where the sample apps' packages are kept between runs. */
  cacheDir?: string;
}

/** A sample app's package file, as a test compares a download with it. */
export interface PackageFile extends GeneratedFile {
  slug: string;
  name: string;
  hash: string;
  url: string;
}

export interface DevStore {
  /** The base URL, ending in "/". */
  readonly url: string;
  readonly port: number;
  readonly scenario: ScenarioName;
  readonly catalogueSize: number;
  setScenario(name: ScenarioName): void;
  setCatalogueSize(size: number): void;
  /** The package files of the sample apps, in catalogue order. */
  packageFiles(): Promise<PackageFile[]>;
  /** The latest requests, oldest first. */
  readonly requests: readonly RequestRecord[];
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
const KEPT_REQUESTS = 1000;

/** Starts the sample store server; it answers once the returned promise resolves. */
export async function startDevStore(options: DevStoreOptions = {}): Promise<DevStore> {
  const host = options.host ?? '127.0.0.1';
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  const log =
    options.log === false
      ? () => undefined
      : (options.log ?? ((line: string) => console.log(line)));
  const state: StoreState = {
    scenario: checkedScenario(options.scenario ?? 'normal'),
    catalogueSize: checkedCatalogueSize(options.catalogueSize ?? SAMPLE_APPS.length),
  };
  const requests: RequestRecord[] = [];
  let baseUrl = '';

  // Written before the first request, so a download never waits on it and a full disk shows at start.
  const packages = await samplePackages(cacheDir);
  const packageSizes = new Map([...packages].map(([slug, file]) => [slug, file.size]));

  // The dispatch table: exact paths first, then the file routes by pattern.
  const exactRoutes = new Map<string, Route>([
    ...storeRoutes(state, () => baseUrl, packageSizes),
    [CONTROL_PATH, controlRoute(state)],
    [HOME_PATH, homeRoute(state, () => baseUrl)],
  ]);
  const fileRoutes = staticRoutes(state, packages);
  const routeFor = (path: string): Route | undefined =>
    exactRoutes.get(path) ?? fileRoutes.find((entry) => entry.matches(path))?.route;

  /**
   * Records and logs the request, sets the CORS headers (or refuses a foreign page where the route
   * answers only its own), and hands it to its route.
   */
  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const sent = new SentBytes();
    const method = req.method ?? '';
    const rawPath = req.url ?? '';
    const path = rawPath.split('?')[0] ?? '';
    const record: RequestRecord = { method, path, status: 0 };
    requests.push(record);
    if (requests.length > KEPT_REQUESTS) requests.shift();
    res.once('close', () => {
      record.status = res.statusCode;
      const ms = Math.round(performance.now() - started);
      const shown = rawPath.replace(/[^\x21-\x7e]/g, '?');
      log(`${method} ${shown} ${res.statusCode} ${sent.count}B ${ms}ms`);
    });

    const route = routeFor(path);
    if (route?.ownPageOnly === true) {
      const foreign = foreignPage(req);
      if (foreign !== undefined) {
        sendText(
          res,
          sent,
          403,
          `${path} answers only the store's own page, not a page of another origin (${foreign})`,
        );
        return;
      }
    } else {
      for (const [name, value] of Object.entries(CORS_HEADERS)) {
        if (value !== undefined) res.setHeader(name, value);
      }
    }
    if (route === undefined) {
      sendText(res, sent, 404, 'not found');
      return;
    }
    if (method === 'OPTIONS' && route.ownPageOnly !== true) {
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return;
    }
    if (!route.methods.includes(method)) {
      sendText(res, sent, 405, 'method not allowed', { Allow: route.methods.join(', ') });
      return;
    }
    await route.handle({ req, res, sent, path, record });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // A client that leaves mid-download ends its pipeline with an error; only the socket goes.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendText(res, new SentBytes(), 500, describeError(error));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  baseUrl = `http://${urlHost}:${port}/`;

  return {
    url: baseUrl,
    port,
    get scenario() {
      return state.scenario;
    },
    get catalogueSize() {
      return state.catalogueSize;
    },
    setScenario(name) {
      state.scenario = checkedScenario(name);
    },
    setCatalogueSize(size) {
      state.catalogueSize = checkedCatalogueSize(size);
    },
    packageFiles: () =>
      Promise.resolve(
        SAMPLE_APPS.map((app) => ({
          ...(packages.get(app.slug) as GeneratedFile),
          slug: app.slug,
          name: app.record.name,
          hash: appHash(app),
          url: baseUrl + packagePath(app),
        })),
      ),
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      }),
  };
}
