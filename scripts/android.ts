// `npm run android`: a development build on a phone or emulator. Without EXPO_PUBLIC_STORE_URL
// it starts the sample store, as `npm start` does, and makes the device reach it through adb.
import { homedir } from 'node:os';

import { givenStoreUrl } from '../config/storeUrl';
import { describeError } from '../src/utils/describeError';

import { adbOf, findAndroidSdk, isDebugVariant, reversePorts } from './launch/androidSdk';
import { launch, LaunchError } from './launch/command';
import { devServerPort } from './launch/devServer';
import { developmentBuildEnv, runExpo } from './launch/launcher';
import { sampleStoreSettings, startSampleStore } from './launch/sampleStore';

const COMMAND = 'npm run android';

async function main(stop: AbortSignal): Promise<number> {
  const sdk = findAndroidSdk(process.env, homedir());
  if ('problem' in sdk) {
    throw new LaunchError(
      `a phone build needs the Android SDK, and ${sdk.problem}; ` +
        'the README\'s "On an Android phone" says what to install',
    );
  }
  const args = ['run:android', ...process.argv.slice(2)];
  const given = givenStoreUrl(process.env);
  if (!isDebugVariant(args)) {
    // A release build talks to a real store over https, never to the sample store.
    if (given === undefined) {
      throw new LaunchError(
        'a release build names its store: set EXPO_PUBLIC_STORE_URL=https://…/ ' +
          '(the README\'s "Build the app for your store")',
      );
    }
    return runExpo(args, process.env);
  }
  if (given !== undefined) return runExpo(args, developmentBuildEnv(process.env, given));

  const store = await startSampleStore(sampleStoreSettings(process.env));
  try {
    // The dev server too: `npm start`, which serves this build later, listens on 127.0.0.1 alone.
    const ports = [store.port, devServerPort(args, process.env)];
    const reach = ports.map((port) => `adb reverse tcp:${port} tcp:${port}`).join('; ');
    try {
      const serials = await reversePorts(adbOf(sdk.root), ports);
      console.log(
        serials.length > 0
          ? `${COMMAND}: ${serials.join(', ')} can reach the sample store at ${store.url} and the dev server (${reach})`
          : `${COMMAND}: no device is attached yet; once one is, run \`${reach}\` so that it reaches the sample store and the dev server`,
      );
    } catch (error) {
      console.log(
        `${COMMAND}: \`${reach}\` failed (${describeError(error)}); run it once a device is attached`,
      );
    }
    if (stop.aborted) return 1;
    return await runExpo(args, developmentBuildEnv(process.env, store.url));
  } finally {
    store.stop();
  }
}

launch(COMMAND, main);
