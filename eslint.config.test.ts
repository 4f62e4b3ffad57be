import { ESLint } from 'eslint';
import path from 'node:path';

import eslintConfig from './eslint.config.js';

// Each case lints one import, written into a file that need not exist, with the project's own
// config: a zone dropped or widened shows as a probe let through or refused.
const ROOT = __dirname;
const ZONE_RULE = 'import/no-restricted-paths';
const UNRESOLVED_RULE = 'import/no-unresolved';

const SCREENS_ON_TOP =
  'The screens are the top layer: services, utils, the platform and the protocol import nothing from src/ui.';
const BELOW_SERVICES =
  'Utils, the platform and the protocol sit below the services; a rule both use goes in src/protocol.';
const BELOW_UTILS = 'The platform sits below utils: it imports only src/protocol.';
const PROTOCOL_ALONE = "The protocol's rules import nothing of the app.";
const NO_TOOLS = 'The app imports none of the tools; the tools may import src/.';
const SHARED_ALONE = 'webStack/ serves the browser tests and the bench alike, and imports neither.';
const BENCH_VIA_SHARED = 'The bench shares with the browser tests only what sits in webStack/.';
const E2E_VIA_SHARED = 'The browser tests share with the bench only what sits in webStack/.';
const screenEntry = (screen: string) => `Other code enters src/ui/${screen}/ through its index.ts.`;
const toolsEntry = (screen: string) =>
  `The tools enter src/ui/${screen}/ through its index.ts, or read its texts.ts.`;

/** A file, as a path from the root, that imports `source`, and the zone's message if refused. */
type Probe = readonly [file: string, source: string, refusedWith: string | null];

const REFUSED: readonly Probe[] = [
  ['src/services/probe.ts', '../ui/HomePage', SCREENS_ON_TOP],
  ['src/utils/probe.ts', '../ui/HomePage', SCREENS_ON_TOP],
  ['src/platform/probe.ts', '../ui/HomePage', SCREENS_ON_TOP],
  ['src/protocol/probe.ts', '../ui/HomePage', SCREENS_ON_TOP],
  ['src/utils/probe.ts', '../services/webservices', BELOW_SERVICES],
  ['src/platform/probe.ts', '../services/webservices', BELOW_SERVICES],
  ['src/protocol/probe.ts', '../services/webservices', BELOW_SERVICES],
  ['src/platform/probe.ts', '../utils/detach', BELOW_UTILS],
  ['src/protocol/probe.ts', '../utils/detach', BELOW_UTILS],
  ['src/protocol/probe.ts', '../platform', PROTOCOL_ALONE],
  ['src/services/probe.ts', '../../scripts/launch/launcher', NO_TOOLS],
  ['src/services/probe.ts', '../../devstore/server', NO_TOOLS],
  ['src/services/probe.ts', '../../bench/stats', NO_TOOLS],
  ['src/services/probe.ts', '../../e2e/testFiles', NO_TOOLS],
  ['src/services/probe.ts', '../../webStack/webBuild', NO_TOOLS],
  ['src/services/probe.ts', '../../plugins/withOkHttpClient', NO_TOOLS],
  ['src/services/probe.ts', '../../config/storeUrl', NO_TOOLS],
  ['src/main.probe.tsx', '../config/storeUrl', NO_TOOLS],
  ['webStack/probe.ts', '../e2e/testFiles', SHARED_ALONE],
  ['webStack/probe.ts', '../bench/stats', SHARED_ALONE],
  ['bench/probe.ts', '../e2e/testFiles', BENCH_VIA_SHARED],
  ['e2e/probe.ts', '../bench/stats', E2E_VIA_SHARED],
  ['src/ui/HomePage/probe.tsx', '../AppDetails/AppDetails', screenEntry('AppDetails')],
  ['src/ui/navigation/probe.tsx', '../Splash/startupGate', screenEntry('Splash')],
  ['src/ui/AppDetails/probe.tsx', '../DownloaderPage/texts', screenEntry('DownloaderPage')],
  ['src/ui/probe.tsx', './HomePage/useCatalogue', screenEntry('HomePage')],
  ['src/ui/theme/probe.test.tsx', '../AppDetails/AppDetails', screenEntry('AppDetails')],
  ['scripts/storeCheck/probe.ts', '../../src/ui/Splash/startupGate', toolsEntry('Splash')],
  ['e2e/probe.ts', '../src/ui/DownloaderPage/downloadState', toolsEntry('DownloaderPage')],
  ['bench/probe.ts', '../src/ui/HomePage/HomePage', toolsEntry('HomePage')],
  ['probe.ts', './src/ui/AppDetails/AppDetails', toolsEntry('AppDetails')],
];

const LET_THROUGH: readonly Probe[] = [
  ['src/ui/probe.tsx', '../services/webservices', null],
  ['src/services/probe.ts', '../protocol/constants', null],
  ['src/ui/HomePage/probe.tsx', '../AppDetails', null],
  ['src/ui/Splash/probe.tsx', './startupGate', null],
  ['src/services/probe.test.ts', '../ui/HomePage', null],
  ['scripts/storeCheck/probe.ts', '../../src/ui/Splash/texts', null],
  ['e2e/probe.ts', '../src/ui/AppDetails/texts', null],
  ['e2e/probe.ts', '../webStack/webBuild', null],
  ['bench/probe.ts', '../webStack/storeReplies', null],
  ['bench/probe.ts', '../src/ui/DownloaderPage', null],
  ['webStack/probe.ts', '../devstore/server', null],
  ['scripts/probe.ts', '../src/services/webservices', null],
];

// Only the two rules about imports run, and without type information: no program is built.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  baseConfig: eslintConfig,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { [UNRESOLVED_RULE]: 'error' },
  },
  ruleFilter: ({ ruleId }) => ruleId === ZONE_RULE || ruleId === UNRESOLVED_RULE,
});

async function messagesFor(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(
    `import * as probe from '${source}';\nexport { probe };\n`,
    {
      filePath: path.join(ROOT, file),
    },
  );
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

jest.setTimeout(30_000);

describe('the import rules', () => {
  test.each(REFUSED)('refuse %s importing %s', async (file, source, refusedWith) => {
    expect(await messagesFor(file, source)).toEqual([
      `${ZONE_RULE}: Unexpected path "${source}" imported in restricted zone. ${refusedWith}`,
    ]);
  });

  test.each(LET_THROUGH)('let %s import %s', async (file, source) => {
    expect(await messagesFor(file, source)).toEqual([]);
  });
});
