// Runs one download alone in its process, so that its memory and CPU time are its own: the store
// client's, or the floor's, which receives with node:http and writes each chunk with writeSync.
import { closeSync, openSync, writeSync } from 'node:fs';
import { get } from 'node:http';
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';

import { peakResidentBytes } from '../scripts/peakResident';
import { createNodePlatform } from '../src/platform/node';
import { WebClient } from '../src/services/webservices';

import { runChild } from './childEntry';
import { mainThreadCpuNs } from './cpu';

export const DOWNLOADERS = ['client', 'floor'] as const;
export type Downloader = (typeof DOWNLOADERS)[number];

/** What the child prints, as one JSON line. */
export interface ChildReport {
  bytes: number;
  seconds: number;
  /** Chunks written: the client's progress reports, or the floor's writes. */
  chunks: number;
  /** CPU time of the main thread during the download, in nanoseconds; null where unknown. */
  mainThreadCpuNs: number | null;
  baselineRss: number;
  peakRss: number;
  baselineMaxRss: number;
  maxRss: number;
}

const SAMPLE_MS = 20;

type Received = { bytes: number; chunks: number };

function clientDownload(url: string, path: string): Promise<Received> {
  const platform = createNodePlatform({ storageDirectory: dirname(path) });
  const client = new WebClient({ baseUrl: new URL('/', url).href, platform });
  const received = { bytes: 0, chunks: 0 };
  return client
    .download(url, path, (bytes) => {
      received.bytes = bytes;
      received.chunks += 1;
    })
    .then(() => received);
}

/** The platform's own receive-and-write, with nothing of the client on top. */
function floorDownload(url: string, path: string): Promise<Received> {
  return new Promise((resolve, reject) => {
    const fd = openSync(path, 'w');
    const received = { bytes: 0, chunks: 0 };
    get(url, { agent: false }, (response) => {
      response.on('data', (chunk: Buffer) => {
        writeSync(fd, chunk);
        received.bytes += chunk.length;
        received.chunks += 1;
      });
      response.once('end', () => {
        closeSync(fd);
        resolve(received);
      });
      response.once('error', reject);
    }).once('error', reject);
  });
}

async function measure(downloader: Downloader, url: string, path: string): Promise<ChildReport> {
  const baselineRss = process.memoryUsage().rss;
  const baselineMaxRss = peakResidentBytes();
  let peakRss = baselineRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, SAMPLE_MS);
  const cpuBefore = mainThreadCpuNs();
  const started = performance.now();
  let received: Received;
  try {
    received = await (downloader === 'client' ? clientDownload : floorDownload)(url, path);
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = mainThreadCpuNs();
  const cpuNs = cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore;
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  const maxRss = peakResidentBytes();
  return {
    ...received,
    seconds,
    mainThreadCpuNs: cpuNs,
    baselineRss,
    peakRss,
    baselineMaxRss,
    maxRss,
  };
}

runChild('downloadChild.ts', DOWNLOADERS, measure);
