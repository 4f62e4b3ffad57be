// One download in a process of its own, for tests of two processes sharing a folder:
// `node --import tsx downloadProcess.ts <url> <target>`. It writes one line per event to
// stdout: "pid <n>", "report <received> <total>", then "done" or "failed <text>".
import { dirname } from 'node:path';

import { createNodePlatform } from '../../platform/node';
import { describeError } from '../../utils/describeError';
import { detach } from '../../utils/detach';
import { WebClient } from '../webservices';

const [url, target] = process.argv.slice(2);

async function main(): Promise<void> {
  if (url === undefined || target === undefined) throw new Error('usage: <url> <target>');
  const client = new WebClient({
    platform: createNodePlatform({ storageDirectory: dirname(target) }),
  });
  process.stdout.write(`pid ${process.pid}\n`);
  await client.download(url, target, (received, total) => {
    process.stdout.write(`report ${received} ${total}\n`);
  });
  process.stdout.write('done\n');
}

detach(
  main().catch((error: unknown) => {
    process.stdout.write(`failed ${describeError(error)}\n`);
    process.exitCode = 1;
  }),
);
