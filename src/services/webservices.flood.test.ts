import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type ChunkFloodServer, startChunkFlood } from './testing/chunkFlood';

const REPO_ROOT = join(__dirname, '..', '..');
const READER = join(__dirname, 'testing', 'floodReader.ts');
const MIB = 1024 * 1024;
/** A client that held an object per chunk grew by hundreds of MiB over this much. */
const FLOOD_BYTES = MIB;

// Each reader compiles the client with tsx, then takes about a second per MiB of 1-byte chunks.
jest.setTimeout(60_000);

interface FloodReport {
  received: number;
  peakRssGrowth: number;
  outcome: string;
}

let flood: ChunkFloodServer;
let folder: string;
beforeAll(async () => {
  flood = await startChunkFlood();
  folder = await mkdtemp(join(tmpdir(), 'norvane-flood-'));
});
afterAll(async () => {
  await flood.close();
  await rm(folder, { recursive: true, force: true });
});

/** Runs the reader in a process of its own, so that its memory is its alone. */
async function readFlood(mode: 'download' | 'form', ...rest: string[]): Promise<FloodReport> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', READER, mode, `${flood.origin}/flood`, String(FLOOD_BYTES), ...rest],
    { cwd: REPO_ROOT },
  );
  return JSON.parse(stdout) as FloodReport;
}

describe('endless 1-byte chunks on Node', () => {
  test('a download grows the client by less than 64 MiB, and its part file goes when it fails', async () => {
    const target = join(folder, 'apk-download.apk');
    const report = await readFlood('download', target);
    // The progress callback throws once the flood has brought enough.
    expect(report.outcome).toBe('Ocorreu um erro no downloader');
    expect(report.received).toBeGreaterThanOrEqual(FLOOD_BYTES);
    expect(report.peakRssGrowth).toBeLessThan(64 * MIB);
    expect(await readdir(folder)).toEqual([]);
  });

  test('a reply read whole stops at its limit, within 64 MiB, and nothing is read on', async () => {
    const sentBefore = flood.bodyBytesSent;
    const report = await readFlood('form');
    expect(report.outcome).toBe(`The body goes on past ${FLOOD_BYTES} bytes`);
    expect(report.peakRssGrowth).toBeLessThan(64 * MIB);
    // What the socket buffers held when the connection closed, and no more.
    expect(flood.bodyBytesSent - sentBefore).toBeLessThan(FLOOD_BYTES + 4 * MIB);
  });
});
