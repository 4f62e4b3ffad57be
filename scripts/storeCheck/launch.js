// What `npm run store:check` runs: the check as one bundle of JavaScript, built first when it is
// missing or older than its sources, so that a start costs about what Node's own does.
const { BUNDLE, ENTRY, build, isFresh } = require('./bundle');

let bundle = BUNDLE;
if (!isFresh()) {
  try {
    build();
  } catch (error) {
    // A folder it cannot write, or no esbuild: the sources still run, only slower to start.
    console.error(`store check: running from its sources (cannot build it: ${error.message})`);
    require('tsx/cjs');
    bundle = ENTRY;
  }
}
require(bundle);
