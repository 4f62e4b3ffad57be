import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../../webStack/staticServer';

import { type HeapUsage, openRawChromium } from './rawChromium';

/** The script the page runs before anything else: the probe of the run at hand. */
const PROBE_FILE = 'bench-probe.js';
/** A page of the site that holds only the probe, for a floor that needs no app. */
export const PROBE_PAGE = 'bench-probe.html';
const RESULT_TIMEOUT_MS = 120_000;

/**
 * What runs in the page: `config` as the run gives it, and `report`, which hands the result
 * to the bench. It is sent as its source text, so it must use nothing from its module.
 */
export type PageProbe<C> = (config: C, report: (result: unknown) => void) => void;

/** Collects what the probes report, one run at a time. */
interface Collector {
  readonly url: string;
  next(): Promise<unknown>;
  close(): Promise<void>;
}

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.once('end', () => resolve(text));
    request.once('error', reject);
  });
}

async function startCollector(): Promise<Collector> {
  let deliver: (result: unknown) => void = () => undefined;
  const server = createServer((request, response) => {
    bodyOf(request).then(
      (text) => {
        response.writeHead(204).end();
        deliver(JSON.parse(text));
      },
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    next: () =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no probe result within ${RESULT_TIMEOUT_MS / 1000} s`)),
          RESULT_TIMEOUT_MS,
        );
        deliver = (result) => {
          clearTimeout(timer);
          deliver = () => undefined;
          resolve(result);
        };
      }),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The page's heap at one moment, by the bench's clock (ms since the epoch). */
export interface HeapSample extends HeapUsage {
  readonly at: number;
}

export interface ProbeRun<R> {
  readonly result: R;
  /** The page's heap from the browser's start to shortly after the result; none unless asked. */
  readonly heap: readonly HeapSample[];
}

export interface RunOptions {
  /** Samples the page's heap this often through a DevTools pipe that asks for nothing else. */
  readonly heapEveryMs?: number;
}

/** A web export served with a probe in its page, and the runs of raw Chromium against it. */
export interface ProbeSite {
  readonly url: string;
  /** Opens a browser of its own on `path`, with `probe` first in the page, until it reports. */
  run<C, R>(
    path: string,
    probe: PageProbe<C>,
    config: C,
    options?: RunOptions,
  ): Promise<ProbeRun<R>>;
  close(): Promise<void>;
}

// What happens just after the result (a hand-over's copy, say) still counts.
const HEAP_TAIL_MS = 300;

/**
 * Serves the web export in `folder` with the probe's script first in its page, and a page
 * of its own (PROBE_PAGE) that holds the probe alone. The export is changed in place.
 */
export async function probeSite(folder: string): Promise<ProbeSite> {
  const index = join(folder, 'index.html');
  const html = await readFile(index, 'utf8');
  const tag = `<script src="/${PROBE_FILE}"></script>`;
  if (!html.includes(tag)) await writeFile(index, html.replace('<head>', `<head>${tag}`));
  await writeFile(join(folder, PROBE_PAGE), `<!doctype html><html><head>${tag}</head></html>`);
  const collector = await startCollector();
  let site: StaticServer;
  try {
    site = await serveStatic(folder);
  } catch (error) {
    await collector.close();
    throw error;
  }
  return {
    url: site.url,
    run: async <C, R>(path: string, probe: PageProbe<C>, config: C, options: RunOptions = {}) => {
      // tsx names functions with a helper the page lacks.
      const script = [
        'var __name = (target) => target;',
        `(${probe.toString()})(${JSON.stringify(config)}, (result) => {`,
        `  navigator.sendBeacon(${JSON.stringify(collector.url)}, JSON.stringify(result));`,
        '});',
      ].join('\n');
      await writeFile(join(folder, PROBE_FILE), script);
      const reported = collector.next();
      // Whatever ends the run first, a report that comes later (or times out) is nobody's failure.
      reported.catch(() => undefined);
      const every = options.heapEveryMs;
      const browser = await openRawChromium(site.url + path, { heap: every !== undefined });
      const heap: HeapSample[] = [];
      let sampling = every !== undefined;
      // A failed sample (the browser gone, say) is kept, not thrown: nothing awaits the loop yet.
      let failure: { readonly error: unknown } | undefined;
      const sampler = (async () => {
        try {
          while (sampling) {
            heap.push({ at: Date.now(), ...(await browser.heapUsage()) });
            await new Promise((resolve) => setTimeout(resolve, every));
          }
        } catch (error) {
          failure = { error };
        } finally {
          sampling = false;
        }
      })();
      const sampled = async () => {
        await sampler;
        if (failure !== undefined) throw failure.error;
      };
      try {
        // A sample that fails ends the run at once: a page whose browser is gone never reports.
        const result = (await Promise.race([reported, sampled().then(() => reported)])) as R;
        if (sampling) await new Promise((resolve) => setTimeout(resolve, HEAP_TAIL_MS));
        sampling = false;
        await sampled();
        return { result, heap };
      } finally {
        sampling = false;
        await sampler;
        await browser.close();
      }
    },
    close: async () => {
      await site.close();
      await collector.close();
    },
  };
}
