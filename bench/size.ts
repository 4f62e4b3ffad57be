import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PRODUCT_STORE_URL } from '../config/storeUrl';

import { writeBlankApp } from './blankApp';
import { REPO_ROOT, runChecked } from './processes';
import type { BenchSection, Progress } from './section';
import { kib, ratio } from './stats';

const EXPO = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
const COMPRESSED_KINDS = /\.(js|css|html)$/;
const FONT_KINDS = /\.(ttf|otf|woff2?)$/i;
const WEB_GOAL = 1.25;
const HERMES_GOAL = 1.2;
const HERMES_FOLDER = join('_expo', 'static', 'js', 'android');

interface BuildSizes {
  webTotal: number;
  webGzip: number;
  hermes: number;
  /** Font files in either export, relative to it: an icon font would show here. */
  fonts: string[];
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function exportBuild(project: string, platform: 'web' | 'android', output: string) {
  // Metro's caches go under TMPDIR: beside the output, so that they go with the section's folder.
  const cache = join(dirname(output), 'metro-tmp');
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1' };
  // The product's own store, whatever this shell points at; the blank app has no use for it.
  env.EXPO_PUBLIC_STORE_URL = PRODUCT_STORE_URL;
  return runChecked(EXPO, ['export', '--platform', platform, '--output-dir', output], {
    cwd: project,
    env,
  });
}

async function measureBuilds(
  label: string,
  project: string,
  scratch: string,
  progress: Progress,
): Promise<BuildSizes> {
  const web = join(scratch, 'web');
  const android = join(scratch, 'android');
  await mkdir(join(scratch, 'metro-tmp'), { recursive: true });
  progress(`${label}: the web export`);
  await exportBuild(project, 'web', web);
  progress(`${label}: the Android export, with its Hermes bundle`);
  await exportBuild(project, 'android', android);

  let webTotal = 0;
  let webGzip = 0;
  for (const file of await filesUnder(web)) {
    webTotal += (await stat(file)).size;
    if (COMPRESSED_KINDS.test(file)) webGzip += gzipSync(await readFile(file), { level: 9 }).length;
  }
  let hermes = 0;
  for (const file of await filesUnder(android)) {
    if (file.endsWith('.hbc') && relative(android, file).startsWith(HERMES_FOLDER)) {
      hermes += (await stat(file)).size;
    }
  }
  if (hermes === 0) throw new Error(`no Hermes bundle under ${join(android, HERMES_FOLDER)}`);
  const fonts = [
    ...(await filesUnder(web)).map((file) => relative(web, file)),
    ...(await filesUnder(android)).map((file) => relative(android, file)),
  ].filter((file) => FONT_KINDS.test(file));
  return { webTotal, webGzip, hermes, fonts };
}

function row(label: string, app: number, blank: number, goal: number): string {
  // By how much, to three places: a ratio printed as the goal itself may still be over it.
  const met = app <= blank * goal ? 'met' : `not met, ${(app / blank - goal).toFixed(3)} over`;
  return `${label.padEnd(34)}${kib(app).padStart(12)}${kib(blank).padStart(12)}${ratio(app, blank).padStart(8)}  (goal <= ${goal}: ${met})`;
}

function fontLine(label: string, fonts: readonly string[]): string {
  return `font files, ${label}: ${fonts.length === 0 ? 'none' : fonts.join(', ')}`;
}

export async function run(progress: Progress): Promise<BenchSection> {
  const scratch = await mkdtemp(join(tmpdir(), 'norvane-bench-size-'));
  try {
    const blank = join(scratch, 'blank');
    await mkdir(blank);
    await writeBlankApp(blank);
    const app = await measureBuilds('this app', REPO_ROOT, join(scratch, 'app-build'), progress);
    const reference = await measureBuilds(
      'blank app',
      blank,
      join(scratch, 'blank-build'),
      progress,
    );
    return {
      title: 'Size',
      lines: [
        `${''.padEnd(34)}${'this app'.padStart(12)}${'blank app'.padStart(12)}${'ratio'.padStart(8)}`,
        row('web export, all files', app.webTotal, reference.webTotal, WEB_GOAL),
        row('web export, JS/CSS/HTML gzip -9', app.webGzip, reference.webGzip, WEB_GOAL),
        row('Android Hermes bundle (.hbc)', app.hermes, reference.hermes, HERMES_GOAL),
        fontLine('this app (web and Android exports)', app.fonts),
        fontLine('blank app (web and Android exports)', reference.fonts),
        'blank app: one NavigationContainer with one native stack screen showing a Text,',
        'built from the same versions of expo, react, react-native and the navigation libraries, no icon font',
      ],
    };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
