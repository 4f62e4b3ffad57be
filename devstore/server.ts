import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';

import {
  appByHash,
  appBySlug,
  appHash,
  catalogueRecords,
  packagePath,
  SAMPLE_APPS,
  type SampleApp,
} from './catalogue';
import { decodeForm, type FormMembers, MalformedFormError } from './form';
import { imageAt, isImagePath } from './images';
import { DEFAULT_CACHE_DIR, type GeneratedFile, generatedFile } from './packages';
import {
  BodyTooLargeError,
  CORS_HEADERS,
  JSON_TYPE,
  mediaType,
  PACKAGE_TYPE,
  PREFLIGHT_HEADERS,
  readBody,
  SentBytes,
  sendBody,
  sendJson,
  sendText,
} from './reply';
import { isCatalogueSize, isScenario, type ScenarioName, SCENARIOS } from './scenarios';
import { describeError } from '../src/utils/describeError';

export interface DevStoreOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  scenario?: ScenarioName;
  /** The catalogue's length; the dozen sample apps when left out. */
  catalogueSize?: number;
  /** Where each request's line goes; stdout when left out, nowhere with false. */
  log?: ((line: string) => void) | false;
  /** Where generated package files are kept between runs. */
  cacheDir?: string;
}

/** A sample app's package file, as a test compares a download with it. */
export interface PackageFile extends GeneratedFile {
  slug: string;
  name: string;
  hash: string;
  url: string;
}

/** One request the store answered, for tests that check what the client sent. */
export interface RequestRecord {
  method: string;
  path: string;
  status: number;
  /** The raw body of a form request. */
  body?: string;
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
  /** The file that GET /blob/<bytes> serves. */
  blobFile(bytes: number): Promise<GeneratedFile>;
  /** The latest requests, oldest first. */
  readonly requests: readonly RequestRecord[];
  close(): Promise<void>;
}

export const DEFAULT_PORT = 8787;
export const MAX_BLOB_BYTES = 2 * 1024 ** 3;
const SCENARIO_PATH = '/__devstore/scenario';
const KEPT_REQUESTS = 1000;
// Large reads keep a download near what loopback allows; 64 KiB reads cost a third of it.
const STREAM_CHUNK_BYTES = 1024 * 1024;
const CATALOGUE_CACHE_ENTRIES = 8;
const PUBLISHED_VERSION = '1.2';
const NEWER_VERSION = '1.3';
const UPDATE_PAGE = 'https://loja.norvane.app/baixar/';
const PLAIN_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const PACKAGE_PATH = /^\/packages\/([a-z0-9-]+)\.apk$/;
const BLOB_PATH = /^\/blob\/(\d{1,10})$/;

/** One request and its reply, as a route handles them. */
interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  sent: SentBytes;
  path: string;
  record: RequestRecord;
}

type Handler = (exchange: Exchange) => Promise<void>;

interface Route {
  methods: readonly string[];
  handle: Handler;
}

function checkedScenario(name: ScenarioName): ScenarioName {
  if (!isScenario(name)) throw new RangeError(`unknown scenario "${String(name)}"`);
  return name;
}

function checkedCatalogueSize(size: number): number {
  if (!isCatalogueSize(size)) throw new RangeError(`bad catalogue size ${size}`);
  return size;
}

/** Starts the sample store server; it answers once the returned promise resolves. */
export async function startDevStore(options: DevStoreOptions = {}): Promise<DevStore> {
  const host = options.host ?? '127.0.0.1';
  const cacheDir = options.cacheDir ?? DEFAULT_CACHE_DIR;
  const log =
    options.log === false
      ? () => undefined
      : (options.log ?? ((line: string) => console.log(line)));
  let scenario = checkedScenario(options.scenario ?? 'normal');
  let catalogueSize = checkedCatalogueSize(options.catalogueSize ?? SAMPLE_APPS.length);

  const requests: RequestRecord[] = [];
  const catalogueJson = new Map<string, Buffer>();
  let baseUrl = '';

  const packageFile = (app: SampleApp) =>
    generatedFile(cacheDir, `${app.slug}.apk`, `package:${app.slug}`, app.packageBytes);

  /** The base URL the asking client reached us by, so links work through the emulator's host address too. */
  const requestBase = (req: IncomingMessage) => {
    const hostHeader = req.headers.host;
    return hostHeader !== undefined && PLAIN_HOST.test(hostHeader)
      ? `http://${hostHeader}/`
      : baseUrl;
  };

  /** Reads and decodes a form body, or answers the fault itself and gives undefined. */
  const readForm = async (
    { req, res, sent, record }: Exchange,
    required: readonly string[],
  ): Promise<FormMembers | undefined> => {
    if (mediaType(req) !== 'application/x-www-form-urlencoded') {
      sendText(res, sent, 415, 'expected a form-encoded body');
      return undefined;
    }
    let members: FormMembers;
    try {
      const body = (await readBody(req)).toString('latin1');
      record.body = body;
      members = decodeForm(body);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        sendText(res, sent, 413, error.message, { Connection: 'close' });
        return undefined;
      }
      if (error instanceof MalformedFormError) {
        sendText(res, sent, 400, error.message);
        return undefined;
      }
      throw error;
    }
    const missing = required.filter((key) => !members.has(key));
    if (missing.length > 0) {
      sendText(res, sent, 400, `missing form member ${missing.join(', ')}`);
      return undefined;
    }
    return members;
  };

  const formRoute = (
    required: readonly string[],
    answer: (members: FormMembers, exchange: Exchange) => void,
  ): Route => ({
    methods: ['POST'],
    handle: async (exchange) => {
      const members = await readForm(exchange, required);
      if (members !== undefined) answer(members, exchange);
    },
  });

  const signIn = formRoute(['device', 'model', 'os'], (_members, { res, sent }) => {
    sendJson(res, sent, { result: scenario !== 'signin-refused' });
  });

  const storeOptions = formRoute(['opt'], (_members, { res, sent }) => {
    const version = scenario === 'new-version' ? NEWER_VERSION : PUBLISHED_VERSION;
    sendJson(res, sent, {
      version,
      urlapp: `${UPDATE_PAGE}norvane-store-${version}.apk`,
      maintenance: scenario === 'maintenance' ? '1' : '0',
    });
  });

  const catalogue = formRoute(['id'], (members, { req, res, sent }) => {
    if (scenario === 'catalogue-failing') {
      sendText(res, sent, 500, 'catalogue unavailable');
      return;
    }
    if (scenario === 'empty-catalogue' || members.get('id') !== '52') {
      sendJson(res, sent, []);
      return;
    }
    const base = requestBase(req);
    const key = `${base} ${catalogueSize}`;
    let json = catalogueJson.get(key);
    if (json === undefined) {
      if (catalogueJson.size >= CATALOGUE_CACHE_ENTRIES) catalogueJson.clear();
      json = Buffer.from(JSON.stringify(catalogueRecords(base, catalogueSize)), 'utf8');
      catalogueJson.set(key, json);
    }
    sendBody(res, sent, 200, JSON_TYPE, json);
  });

  const permission = formRoute(['hash'], (members, { res, sent }) => {
    const hash = members.get('hash');
    if (hash == null || appByHash(hash) === undefined) {
      sendText(res, sent, 404, 'unknown hash');
      return;
    }
    sendJson(res, sent, { result: scenario !== 'download-refused' });
  });

  const image: Route = {
    methods: ['GET'],
    handle: async ({ res, sent, path }) => {
      const png = await imageAt(path);
      if (png === undefined) sendText(res, sent, 404, 'no such image');
      else sendBody(res, sent, 200, 'image/png', png, { 'Cache-Control': 'no-cache' });
    },
  };

  const streamFile = async (
    res: ServerResponse,
    sent: SentBytes,
    file: GeneratedFile,
    encoding: 'gzip' | 'chunked' | 'plain',
  ) => {
    if (encoding === 'gzip') {
      res.writeHead(200, { 'Content-Type': PACKAGE_TYPE, 'Content-Encoding': 'gzip' });
      await pipeline(
        createReadStream(file.path, { highWaterMark: STREAM_CHUNK_BYTES }),
        createGzip({ level: 1 }),
        sent.meter(),
        res,
      );
    } else {
      const length = encoding === 'plain' ? { 'Content-Length': file.size } : {};
      res.writeHead(200, { 'Content-Type': PACKAGE_TYPE, ...length });
      await pipeline(
        createReadStream(file.path, { highWaterMark: STREAM_CHUNK_BYTES }),
        sent.meter(),
        res,
      );
    }
  };

  const packageRoute: Route = {
    methods: ['GET'],
    handle: async ({ res, sent, path }) => {
      const app = appBySlug(PACKAGE_PATH.exec(path)?.[1] ?? '');
      if (app === undefined) {
        sendText(res, sent, 404, 'no such package');
        return;
      }
      const encoding =
        scenario === 'gzip-package'
          ? 'gzip'
          : scenario === 'no-length-package'
            ? 'chunked'
            : 'plain';
      await streamFile(res, sent, await packageFile(app), encoding);
    },
  };

  const blobRoute: Route = {
    methods: ['GET'],
    handle: async ({ res, sent, path }) => {
      const bytes = Number(BLOB_PATH.exec(path)?.[1]);
      if (!(bytes <= MAX_BLOB_BYTES)) {
        sendText(res, sent, 400, `a blob holds at most ${MAX_BLOB_BYTES} bytes`);
        return;
      }
      await streamFile(res, sent, await blobFile(bytes), 'plain');
    },
  };

  const scenarioRoute: Route = {
    methods: ['GET', 'POST'],
    handle: async ({ req, res, sent }) => {
      if (req.method === 'POST') {
        let change: unknown;
        try {
          change = JSON.parse((await readBody(req)).toString('utf8'));
        } catch (error) {
          if (error instanceof BodyTooLargeError) {
            sendText(res, sent, 413, error.message, { Connection: 'close' });
            return;
          }
          sendText(res, sent, 400, 'expected a JSON body');
          return;
        }
        const fault = applyChange(change);
        if (fault !== undefined) {
          sendText(res, sent, 400, fault);
          return;
        }
      }
      sendJson(res, sent, { scenario, catalogueSize });
    },
  };

  /** Applies {"scenario", "catalogueSize"} from the test endpoint, or says what is wrong with it. */
  const applyChange = (change: unknown): string | undefined => {
    if (change === null || typeof change !== 'object' || Array.isArray(change))
      return 'expected a JSON object';
    const { scenario: name, catalogueSize: size } = change as Record<string, unknown>;
    if (name !== undefined && !isScenario(name)) {
      return `unknown scenario ${JSON.stringify(name)}; one of ${SCENARIOS.join(', ')}`;
    }
    if (size !== undefined && !isCatalogueSize(size))
      return `bad catalogueSize ${JSON.stringify(size)}`;
    if (name !== undefined) scenario = name;
    if (size !== undefined) catalogueSize = size;
    return undefined;
  };

  const exactRoutes = new Map<string, Route>([
    // The client joins "/auth/index.php" to a base URL that already ends in "/".
    ['//auth/index.php', signIn],
    ['/auth/index.php', signIn],
    ['/public/optionsapp.php', storeOptions],
    ['/public/getapks.php', catalogue],
    ['/public/updownload.php', permission],
    [SCENARIO_PATH, scenarioRoute],
  ]);

  const routeFor = (path: string): Route | undefined => {
    const exact = exactRoutes.get(path);
    if (exact !== undefined) return exact;
    if (isImagePath(path)) return image;
    if (PACKAGE_PATH.test(path)) return packageRoute;
    if (BLOB_PATH.test(path)) return blobRoute;
    return undefined;
  };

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
    for (const [name, value] of Object.entries(CORS_HEADERS)) {
      if (value !== undefined) res.setHeader(name, value);
    }

    const route = routeFor(path);
    if (route === undefined) {
      sendText(res, sent, 404, 'not found');
      return;
    }
    if (method === 'OPTIONS') {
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

  const blobFile = (bytes: number) => {
    if (!Number.isSafeInteger(bytes) || bytes < 0 || bytes > MAX_BLOB_BYTES) {
      return Promise.reject(new RangeError(`a blob holds 0 to ${MAX_BLOB_BYTES} bytes`));
    }
    return generatedFile(cacheDir, `blob-${bytes}.bin`, 'blob', bytes);
  };

  // Written before the first request, so a download never waits on it and a full disk shows at start.
  await Promise.all(SAMPLE_APPS.map(packageFile));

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
      return scenario;
    },
    get catalogueSize() {
      return catalogueSize;
    },
    setScenario(name) {
      scenario = checkedScenario(name);
    },
    setCatalogueSize(size) {
      catalogueSize = checkedCatalogueSize(size);
    },
    packageFiles: () =>
      Promise.all(
        SAMPLE_APPS.map(async (app) => ({
          ...(await packageFile(app)),
          slug: app.slug,
          name: app.name,
          hash: appHash(app),
          url: baseUrl + packagePath(app),
        })),
      ),
    blobFile,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error === undefined ? resolve() : reject(error)));
        server.closeAllConnections();
      }),
  };
}
