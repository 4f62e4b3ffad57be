// Plain CommonJS, run by Node itself: it is what lets the check start without compiling TypeScript.
const { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join, relative, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..', '..');
const ENTRY = join(__dirname, 'cli.ts');
/** Out of git, and gone with node_modules: `npm ci` builds it again. */
const BUNDLE = join(ROOT, 'node_modules', '.cache', 'norvane-store-check', 'cli.cjs');

/** The file beside a bundle that lists what it was built from, and when. */
function stampOf(bundle) {
  return `${bundle}.inputs.json`;
}

/**
 * Whether the bundle exists and no file it was built from (this one included) changed since:
 * a stat of each, about a millisecond in all.
 */
function isFresh(bundle = BUNDLE) {
  let stamp;
  try {
    statSync(bundle);
    stamp = JSON.parse(readFileSync(stampOf(bundle), 'utf8'));
  } catch {
    return false;
  }
  if (!Array.isArray(stamp.inputs) || typeof stamp.builtAt !== 'number') return false;
  try {
    return stamp.inputs.every((input) => statSync(join(ROOT, input)).mtimeMs <= stamp.builtAt);
  } catch {
    return false;
  }
}

/**
 * Bundles the check's sources into one file of JavaScript with esbuild, written whole or not at
 * all: a check started meanwhile finds the earlier bundle or this one, never half of one.
 */
function build(bundle = BUNDLE) {
  const esbuild = require('esbuild');
  // Taken before the build: a source saved while it runs makes the bundle stale.
  const builtAt = Date.now();
  const result = esbuild.buildSync({
    entryPoints: [ENTRY],
    absWorkingDir: ROOT,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    outfile: bundle,
    write: false,
    metafile: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const [output] = result.outputFiles;
  const inputs = [...Object.keys(result.metafile.inputs), relative(ROOT, __filename)];
  mkdirSync(dirname(bundle), { recursive: true });
  const temporary = `${bundle}.${process.pid}.tmp`;
  writeFileSync(temporary, output.contents);
  renameSync(temporary, bundle);
  writeFileSync(`${stampOf(bundle)}.${process.pid}.tmp`, JSON.stringify({ builtAt, inputs }));
  renameSync(`${stampOf(bundle)}.${process.pid}.tmp`, stampOf(bundle));
  return bundle;
}

module.exports = { BUNDLE, ENTRY, build, isFresh };

// `npm install` and `npm ci` build it ahead (the `prepare` script); an install without esbuild
// (no dev dependencies) is no failure: the first run says why it cannot build. A path given
// builds there instead, as the tests do.
if (require.main === module) {
  const [target] = process.argv.slice(2);
  try {
    if (target !== undefined) build(resolve(target));
    else if (!isFresh()) build();
  } catch (error) {
    console.error(`store check: not built now (${error.message}); its first run builds it`);
    if (target !== undefined) process.exitCode = 1;
  }
}
