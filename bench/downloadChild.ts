// Runs one client download alone in its process, so that its memory is the client's own.
import { dirname } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createNodePlatform } from '../src/platform/node';
import { WebClient } from '../src/services/webservices';
import { describeError } from '../src/utils/describeError';
import { detach } from '../src/utils/detach';

/** What the child prints, as one JSON line. */
export interface ChildReport {
  bytes: number;
  seconds: number;
  reports: number;
  baselineRss: number;
  peakRss: number;
  baselineMaxRss: number;
  maxRss: number;
}

const SAMPLE_MS = 20;

async function measure(url: string, path: string): Promise<ChildReport> {
  const platform = createNodePlatform({ storageDirectory: dirname(path) });
  const client = new WebClient({ baseUrl: new URL('/', url).href, platform });
  const baselineRss = process.memoryUsage().rss;
  const baselineMaxRss = process.resourceUsage().maxRSS * 1024;
  let peakRss = baselineRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, SAMPLE_MS);
  let bytes = 0;
  let reports = 0;
  const started = performance.now();
  try {
    await client.download(url, path, (received) => {
      bytes = received;
      reports += 1;
    });
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - started) / 1000;
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  const maxRss = process.resourceUsage().maxRSS * 1024;
  return { bytes, seconds, reports, baselineRss, peakRss, baselineMaxRss, maxRss };
}

const [url, path] = process.argv.slice(2);
if (url === undefined || path === undefined) {
  process.stderr.write('usage: tsx bench/downloadChild.ts <url> <path>\n');
  process.exitCode = 2;
} else {
  detach(
    measure(url, path).then(
      (report) => {
        process.stdout.write(`${JSON.stringify(report)}\n`);
      },
      (error: unknown) => {
        process.stderr.write(`${describeError(error)}\n`);
        process.exitCode = 1;
      },
    ),
  );
}
