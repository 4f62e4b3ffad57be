// `npm start` (and `npm run web`): the sample store on 127.0.0.1, then the Expo dev server, also on
// 127.0.0.1 alone, pointed at it. Extra arguments go to Expo: `npm start -- --web`.
import { launch } from './launch/command';
import { canOpenBrowser, devServerPort, expoStartArgs } from './launch/devServer';
import { developmentBuildEnv, runExpo } from './launch/launcher';
import { sampleStoreSettings, startSampleStore } from './launch/sampleStore';

const args = process.argv.slice(2);
const COMMAND = args.includes('--web') ? 'npm run web' : 'npm start';

async function main(stop: AbortSignal): Promise<number> {
  const store = await startSampleStore(sampleStoreSettings(process.env));
  try {
    // Stopped while the store was starting: Expo is not started at all.
    if (stop.aborted) return 1;
    const env = developmentBuildEnv(process.env, store.url);
    if (!canOpenBrowser(process.env)) {
      // Expo then serves on instead of failing on the browser it cannot open.
      env.BROWSER = 'none';
      if (args.includes('--web')) {
        const url = `http://localhost:${devServerPort(args, process.env)}`;
        console.log(
          `${COMMAND}: no desktop browser to open here (no display, or no xdg-open); open ${url} in a browser (Expo names it as "Web" below if the port was taken)`,
        );
      }
    }
    return await runExpo(expoStartArgs(args), env);
  } finally {
    store.stop();
  }
}

launch(COMMAND, main);
