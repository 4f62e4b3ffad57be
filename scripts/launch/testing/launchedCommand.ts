// A command run through `launch`, for the tests that signal it: it prints "ready", then behaves
// as its one argument says.
import { createServer } from 'node:net';

import { launch, LaunchError, runForwardingSignals, stopRequested } from '../command';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A child that says so when a signal reaches it, and ends with its own code. */
const CHILD = `process.on('SIGTERM', () => { console.log('child heard SIGTERM'); process.exit(0); });
console.log('ready'); setInterval(() => undefined, 1000);`;

const BEHAVIOURS: Readonly<Record<string, (stop: AbortSignal) => Promise<number>>> = {
  code: () => Promise.resolve(3),
  refuse: () => Promise.reject(new LaunchError('there is no such store')),
  // Nothing keeps the process running while it waits: Node ends it before main ends.
  'waits-on-nothing': (stop) => stopRequested(stop).then(() => 0),
  'wind-down': async (stop) => {
    // What keeps a real command running until it is stopped: a server, here a timer.
    const running = setInterval(() => undefined, 1000);
    console.log('ready');
    await stopRequested(stop);
    clearInterval(running);
    console.log(`winding down after ${String(stop.reason)}`);
    await pause(100);
    console.log('wound down');
    return 0;
  },
  // Its cleanup never ends: only a second signal ends it.
  stuck: async (stop) => {
    setInterval(() => undefined, 1000);
    console.log('ready');
    await stopRequested(stop);
    console.log('stuck');
    return new Promise<number>(() => undefined);
  },
  // Returns after the stop with a server still listening.
  lingering: async (stop) => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    console.log('ready');
    await stopRequested(stop);
    return 0;
  },
  child: () => runForwardingSignals(process.execPath, ['-e', CHILD], { stdio: 'inherit' }),
};

const behaviour = BEHAVIOURS[process.argv[2] ?? ''];
if (behaviour === undefined) {
  console.error(`usage: launchedCommand ${Object.keys(BEHAVIOURS).join('|')}`);
  process.exitCode = 2;
} else {
  launch('fixture', behaviour);
}
