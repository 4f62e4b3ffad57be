import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { setStoreBaseUrl } from '../../config';
import { setAppPlatform } from '../../platform/current';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import {
  type RecordedRequest,
  startTestServer,
  type TestServer,
} from '../../services/testing/testServer';
import { AppDetails } from '../AppDetails';
import { renderInStack } from '../testing/renderInStack';

import { DownloadPage } from './DownloaderPage';

type Handler = (request: RecordedRequest, body: string, response: ServerResponse) => void;

let server: TestServer;
let baseUrl: string;
let handlers: Map<string, Handler>;
let storage: string;
let platform: NodePlatform;
/** The bytes of the package file at each moment it was handed to the installer. */
let handedOver: Buffer[];

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    const handler = handlers.get(request.path);
    if (handler) handler(request, request.body.toString('utf8'), response);
    else response.writeHead(404).end();
  });
  baseUrl = `${server.origin}/`;
});

afterAll(() => server.close());

/** The requests the server has had in this test, as "METHOD path". */
function requests(): string[] {
  return server.requests.map((request) => `${request.method} ${request.path}`);
}

beforeEach(async () => {
  handlers = new Map();
  server.requests.length = 0;
  handedOver = [];
  setStoreBaseUrl(baseUrl);
  storage = await mkdtemp(join(tmpdir(), 'norvane-download-'));
  const node = createNodePlatform({ storageDirectory: storage });
  platform = {
    ...node,
    installPackage: (path) => {
      // Read at once, as the device's installer keeps its own copy from this moment.
      handedOver.push(readFileSync(path));
      return node.installPackage(path);
    },
  };
  setAppPlatform(platform);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await rm(storage, { recursive: true, force: true });
});

/** Serves `bytes` with its length, in the given chunk sizes; `hold` delays every chunk after the first. */
function servePackage(path: string, bytes: Buffer, chunks: number[], hold?: Promise<void>): void {
  handlers.set(path, (_request, _body, response) => {
    response.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.byteLength),
    });
    const send = async () => {
      let offset = 0;
      for (const [index, size] of chunks.entries()) {
        if (index === 1 && hold) await hold;
        response.write(bytes.subarray(offset, offset + size));
        offset += size;
        // Lets each chunk leave on its own rather than coalesce with the next.
        await new Promise((resolve) => setImmediate(resolve));
      }
      response.end();
    };
    void send();
  });
}

function package_(letter: string, size: number): Buffer {
  return Buffer.alloc(size, letter);
}

/** A short form of a file of letters: "B×1024 A×3072". */
function runs(bytes: Buffer): string {
  return (bytes.toString('latin1').match(/(.)\1*/g) ?? [])
    .map((run) => `${run[0]}×${run.length}`)
    .join(' ');
}

test('from "Instalar" to the installer, through the app\'s store client and a local server', async () => {
  handlers.set('/public/updownload.php', (_request, body, response) => {
    const allowed = new URLSearchParams(body).get('hash') === 'app-hash';
    response
      .writeHead(200, { 'Content-Type': 'application/json' })
      .end(JSON.stringify({ result: allowed }));
  });
  const bytes = Buffer.from(Array.from({ length: 4096 }, (_, index) => index % 251));
  servePackage('/apks/app.apk', bytes, [1024, 1024, 2048]);
  const record = { name: 'App', hash: 'app-hash', link: `${baseUrl}apks/app.apk` };

  renderInStack(<AppDetails list={[record]} index={0} />);
  fireEvent.press(await screen.findByText('Instalar'));

  await waitFor(() => expect(platform.installed).toHaveLength(1));
  // The installer reads the download's own file, beside the package file whose place it takes.
  expect(dirname(platform.installed[0]!)).toBe(storage);
  expect(handedOver).toEqual([bytes]);
  const target = `${storage}/apk-download.apk`;
  await waitFor(async () => expect(await readdir(storage)).toEqual(['apk-download.apk']));
  expect(await readFile(target)).toEqual(bytes);
  // The tick is hidden from accessibility: the ring's value tells the reader instead.
  expect(screen.getByTestId('download-done', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(requests()).toEqual(['POST /public/updownload.php', 'GET /apks/app.apk']);
});

test('two overlapping downloads each hand the installer their own whole file', async () => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const first = package_('A', 4096);
  const second = package_('B', 2048);
  servePackage('/first.apk', first, [1024, 3072], held);
  handlers.set('/second.apk', (request, body, response) => {
    // Should the second start while the first is held, the first resumes over its file.
    release();
    servePackage('/second-body', second, [2048]);
    handlers.get('/second-body')?.(request, body, response);
  });

  render(
    <>
      <DownloadPage link={`${baseUrl}first.apk`} />
      <DownloadPage link={`${baseUrl}second.apk`} />
    </>,
  );
  await waitFor(() => expect(requests()).toContain('GET /first.apk'));
  // Frees the first should the second request never come; neither download waits for the other.
  setTimeout(release, 200);

  await waitFor(() => expect(platform.installed).toHaveLength(2));
  // Each screen hands over the file it downloaded, whichever finishes first.
  expect(handedOver.map(runs).sort()).toEqual(['A×4096', 'B×2048']);
  expect(requests().sort()).toEqual(['GET /first.apk', 'GET /second.apk']);
});
