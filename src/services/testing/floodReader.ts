// Reads a flood of 1-byte chunks in a process of its own and reports how much its memory grew:
// `node --import tsx floodReader.ts download|form <url> <bytes> [target]`. It writes one JSON
// line: {"received": n, "peakRssGrowth": bytes, "outcome": "..."}.
import { createNodePlatform } from '../../platform/node';
import { nodeHttp } from '../../platform/node/http';
import { describeError } from '../../utils/describeError';
import { detach } from '../../utils/detach';
import { WebClient } from '../webservices';

const [mode, url, bytesText, target] = process.argv.slice(2);
const bytes = Number(bytesText);

/** The highest RSS seen while `step` ran, sampled every 10 ms and at its end. */
async function peakRssDuring(step: () => Promise<void>): Promise<number> {
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  try {
    await step();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage.rss());
}

async function download(): Promise<[number, string]> {
  if (url === undefined || target === undefined)
    throw new Error('usage: download <url> <bytes> <target>');
  let received = 0;
  const client = new WebClient({ platform: createNodePlatform() });
  try {
    await client.download(url, target, (count) => {
      received = count;
      if (count >= bytes) throw new Error('enough');
    });
    return [received, 'completed'];
  } catch (error) {
    return [received, describeError(error)];
  }
}

async function form(): Promise<[number, string]> {
  if (url === undefined) throw new Error('usage: form <url> <bytes>');
  const response = await nodeHttp.fetch(url, {
    method: 'POST',
    body: new TextEncoder().encode('id=52'),
    redirect: 'manual',
  });
  try {
    const whole = await response.arrayBuffer(bytes);
    return [whole.byteLength, 'completed'];
  } catch (error) {
    return [bytes, describeError(error)];
  }
}

async function main(): Promise<void> {
  // Warmed up, so that what the modules and the first request cost is in the baseline.
  const baseline = process.memoryUsage.rss();
  let result: [number, string] = [0, ''];
  const peak = await peakRssDuring(async () => {
    result = await (mode === 'download' ? download() : form());
  });
  const [received, outcome] = result;
  process.stdout.write(
    `${JSON.stringify({ received, peakRssGrowth: peak - baseline, outcome })}\n`,
  );
}

detach(main());
