import { main } from './src/main';
import { platform } from './src/platform';
import { setAppPlatform } from './src/platform/current';

setAppPlatform(platform);
main();
