// `npm start` (and `npm run web`): the sample store on 127.0.0.1, then the Expo dev server
// pointed at it. Extra arguments go to Expo: `npm start -- --web`.
import { launch } from './launch/command';
import { developmentBuildEnv, runExpo } from './launch/launcher';
import { sampleStoreSettings, startSampleStore } from './launch/sampleStore';

async function main(stop: AbortSignal): Promise<number> {
  const store = await startSampleStore(sampleStoreSettings(process.env));
  try {
    // Stopped while the store was starting: Expo is not started at all.
    if (stop.aborted) return 1;
    return await runExpo(
      ['start', ...process.argv.slice(2)],
      developmentBuildEnv(process.env, store.url),
    );
  } finally {
    store.stop();
  }
}

launch('npm start', main);
