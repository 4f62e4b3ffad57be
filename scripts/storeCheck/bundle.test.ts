/*
 * Builds the bundle with bundle.js into a temporary folder and checks that it behaves like the
 * sources it came from. Both forms run with the same arguments, against a small loopback store
 * where one is needed, and their results are compared. The last test edits the stamp beside the
 * bundle to see when isFresh turns false; it comes last because it leaves the bundle without a
 * stamp.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { isFresh } from './bundle';
import { type CommandRun, parseRun, runCheck, runNode } from './testing/checkRun';
import { closeServer, listenOnLoopback, OPEN_STORE_REPLIES } from './testing/openStore';

jest.setTimeout(60_000);

const run = promisify(execFile);

let folder: string;
let bundle: string;
let server: Server;
let url: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'norvane-check-bundle-'));
  // Giving bundle.js a path leaves the bundle under node_modules alone. It also makes a failed
  // build exit with 1, so `run` rejects and the setup stops there.
  bundle = join(folder, 'cli.cjs');
  // As `npm run store:check` builds it, by the same script, into a folder of the test's own.
  await run(process.execPath, [join(__dirname, 'bundle.js'), bundle]);
  server = createServer((request, response) => {
    // The body must be drained, or "end" would not fire and no reply would be sent.
    request.resume();
    request.on('end', () => {
      // All leading slashes go, since the sign-in arrives as "//auth/index.php" when the base URL
      // ends in "/".
      const path = (request.url ?? '').replace(/^\/+/, '');
      const replies: Record<string, unknown> = { ...OPEN_STORE_REPLIES, 'public/getapks.php': [] };
      if (path in replies) {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(replies[path]));
      } else {
        response.writeHead(404).end();
      }
    });
  });
  url = `http://127.0.0.1:${await listenOnLoopback(server)}/`;
});
afterAll(async () => {
  await closeServer(server);
  await rm(folder, { recursive: true, force: true });
});

/** The built check, run by Node alone. */
function runBuilt(argv: string[]): Promise<CommandRun> {
  return runNode([bundle, ...argv], { ...process.env, TMPDIR: folder });
}

describe('the built check', () => {
  test.each([[['--help']], [['--version']]])('agrees with the sources on %j', async (argv) => {
    const built = await runBuilt(argv);
    const sources = await runCheck(argv, folder);
    expect(built).toEqual(sources);
    // Two empty outputs would also be equal, so this asks for some text.
    expect(built.stdout.length).toBeGreaterThan(0);
  });

  test('checks a store as the sources do', async () => {
    // Reduces a run to step, status and code; reasons and other details are left out of the
    // comparison.
    const outcome = (stdout: string) =>
      parseRun(stdout).steps.map((step) => [step.step, step.status, step.code]);
    const built = await runBuilt([url, '--json']);
    const sources = await runCheck([url, '--json'], folder);
    expect(built.code).toBe(sources.code);
    expect(outcome(built.stdout)).toEqual(outcome(sources.stdout));
    // Guards against two runs that agree merely because both failed at the sign-in.
    expect(outcome(built.stdout)).toContainEqual(['sign-in', 'pass', undefined]);
  });

  test('is fresh once built, and stale when a source is newer than the build', async () => {
    expect(isFresh(bundle)).toBe(true);
    const stamp = `${bundle}.inputs.json`;
    const built = JSON.parse(await readFile(stamp, 'utf8')) as {
      builtAt: number;
      inputs: string[];
    };
    expect(built.inputs).toEqual(
      expect.arrayContaining(['scripts/storeCheck/cli.ts', 'package.json']),
    );
    // With builtAt at 0 the sources count as changed after the build, so no source file has to be
    // touched.
    await writeFile(stamp, JSON.stringify({ ...built, builtAt: 0 }));
    expect(isFresh(bundle)).toBe(false);
    await rm(stamp);
    expect(isFresh(bundle)).toBe(false);
  });
});
