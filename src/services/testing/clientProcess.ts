// Store operations run in a process of its own, for tests that need what only a process's start
// can set (NODE_EXTRA_CA_CERTS, to trust a throwaway certificate):
// `node --import tsx clientProcess.ts '<JSON list of operations>'`. It writes one line for each,
// in order: "result <value>", "done", or "failed <text>".
import { createNodePlatform } from '../../platform/node';
import { webHttp } from '../../platform/web/http';
import { describeError } from '../../utils/describeError';
import { detach } from '../../utils/detach';
import { WebClient } from '../webservices';

export interface ClientOperation {
  /** Node's own HTTP layer, or the browser's fetch (here Node's), which follows redirects itself. */
  readonly form: 'node' | 'web';
  readonly operation: 'initDownloader' | 'download';
  /** The base URL for a form operation, the package's for a download. */
  readonly url: string;
  /** Where a download writes. */
  readonly target?: string;
}

async function run({ form, operation, url, target }: ClientOperation): Promise<string> {
  const node = createNodePlatform();
  const platform = form === 'web' ? { ...node, http: webHttp } : node;
  const client = new WebClient({ baseUrl: url, platform });
  if (operation === 'initDownloader') return `result ${String(await client.initDownloader('h'))}`;
  await client.download(url, target ?? '', () => undefined);
  return 'done';
}

async function main(): Promise<void> {
  const operations = JSON.parse(process.argv[2] ?? '[]') as ClientOperation[];
  for (const operation of operations) {
    let line: string;
    try {
      line = await run(operation);
    } catch (error) {
      line = `failed ${describeError(error)}`;
    }
    process.stdout.write(`${line}\n`);
  }
}

detach(main());
