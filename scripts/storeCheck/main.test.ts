/*
 * Runs the whole check with a temporary root that does not exist, and asserts that its promise
 * rejects and that no subscription to Node's request diagnostics outlives it.
 */
import { hasSubscribers } from 'node:diagnostics_channel';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { main } from './main';
import { Sink } from './testing/checkRun';

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-check-main-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

test('a check whose temporary folder cannot be made fails, and leaves nothing listening to requests', async () => {
  const io = { stdout: new Sink(), stderr: new Sink() };
  // The folder is made before the first step, so nothing is sent to port 9.
  const run = main(['http://127.0.0.1:9/', '--json'], io, { tempRoot: join(folder, 'missing') });
  await expect(run).rejects.toThrow(/ENOENT/);
  expect(hasSubscribers('http.client.request.start')).toBe(false);
});
