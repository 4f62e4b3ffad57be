import { XML } from 'expo/config-plugins';
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import yauzl from 'yauzl';

import { prebuildAndroid, type PrebuiltProject } from './testing/prebuiltProject';
import { HANDLED_CHANGES } from './withConfigChangesHandled';

// What the Android installer road needs from the generated project: the permission,
// the file provider that shares the downloaded file, and the two native modules.
const root = join(__dirname, '..');
const run = promisify(execFile);
// The config as a fresh clone reads it, without a store address a test run may have set.
const offline: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
delete offline.EXPO_PUBLIC_STORE_URL;

jest.setTimeout(120_000);

async function jsonOf(command: string, args: string[]): Promise<unknown> {
  const { stdout } = await run(join(root, 'node_modules', '.bin', command), args, {
    cwd: root,
    env: offline,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

type Attributes = Record<string, string>;

interface Element {
  $?: Attributes;
}

interface Intent extends Element {
  action?: Element[];
  category?: Element[];
  data?: Element[];
}

interface Activity {
  $: Attributes;
  'intent-filter'?: Intent[];
}

interface Manifest {
  'uses-permission'?: { $: Attributes }[];
  queries?: { intent?: Intent[] }[];
  application?: { $: Attributes; activity?: Activity[]; service?: Element[] }[];
}

interface Introspected {
  _internal: { modResults: { android: { manifest: { manifest: Manifest } } } };
}

let introspected: Promise<Manifest> | undefined;

/** The main manifest as the app config makes it, from one run of `expo config`. */
function configManifest(): Promise<Manifest> {
  introspected ??= jsonOf('expo', ['config', '--type', 'introspect', '--json']).then(
    (config) => (config as Introspected)._internal.modResults.android.manifest.manifest,
  );
  return introspected;
}

const RES = 'app/src/main/res';

let prebuild: Promise<PrebuiltProject> | undefined;

/** The Android project that a real `expo prebuild` generates, made once for this file. */
function prebuilt(): Promise<PrebuiltProject> {
  prebuild ??= prebuildAndroid();
  return prebuild;
}

afterAll(async () => {
  if (prebuild !== undefined) await (await prebuild).remove();
});

/** Parsed as @expo/config-plugins parses the manifests it writes. */
async function parsedXml<T>(text: string): Promise<T> {
  return (await XML.parseXMLAsync(text)) as unknown as T;
}

/** A generated source set's manifest: `main`, or a build type's. */
async function generatedManifest(sourceSet: string): Promise<Manifest> {
  const text = await (await prebuilt()).file(`app/src/${sourceSet}/AndroidManifest.xml`);
  return (await parsedXml<{ manifest: Manifest }>(text)).manifest;
}

/** The text of one entry of a ZIP archive (an AAR). */
function zipEntryText(archive: string, name: string): Promise<string> {
  return new Promise((resolve, reject) => {
    yauzl.open(archive, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      zip.on('error', reject);
      zip.on('end', () => reject(new Error(`${name} is not in ${archive}`)));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entry.fileName !== name) return zip.readEntry();
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError) return reject(streamError);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            zip.close();
            resolve(Buffer.concat(chunks).toString('utf8'));
          });
        });
      });
      zip.readEntry();
    });
  });
}

function fileSystemFile(...parts: string[]): Promise<string> {
  return readFile(
    join(root, 'node_modules', 'expo-file-system', 'android', 'src', 'main', ...parts),
    'utf8',
  );
}

test('the app manifest asks for REQUEST_INSTALL_PACKAGES', async () => {
  const permissions = (await configManifest())['uses-permission'] ?? [];
  expect(permissions.map((permission) => permission.$['android:name'])).toContain(
    'android.permission.REQUEST_INSTALL_PACKAGES',
  );
});

test.each([
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // notifee's core asks for these for notifications the app never schedules.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.ACCESS_NOTIFICATION_POLICY',
  'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
])('the manifest removes %s, also when a library asks for it', async (name) => {
  const entries = ((await configManifest())['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] === name,
  );
  expect(entries).toEqual([{ $: { 'android:name': name, 'tools:node': 'remove' } }]);
});

test('the application allows no backup and no cleartext traffic', async () => {
  const application = (await configManifest()).application?.[0]?.$ ?? {};
  expect(application['android:allowBackup']).toBe('false');
  // Said outright: Android 7.0 to 8.1 allow cleartext when the manifest says nothing.
  expect(application['android:usesCleartextTraffic']).toBe('false');
  // Only the debug builds' own manifests name a config, for a local store.
  expect(application['android:networkSecurityConfig']).toBeUndefined();
});

test('Linking can ask about http and https addresses: the VIEW queries list both schemes', async () => {
  const intents = (await configManifest()).queries?.flatMap((query) => query.intent ?? []) ?? [];
  const view = intents.filter((intent) =>
    intent.action?.some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW'),
  );
  expect(view).toHaveLength(1);
  expect(view[0]?.category?.map((category) => category.$?.['android:name'])).toEqual([
    'android.intent.category.BROWSABLE',
  ]);
  expect(view[0]?.data?.map((data) => data.$?.['android:scheme']).sort()).toEqual([
    'http',
    'https',
  ]);
});

test('the application names rules that keep its data from cloud backup and device transfer', async () => {
  const application = (await configManifest()).application?.[0]?.$ ?? {};
  expect(application['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
  expect(application['android:fullBackupContent']).toBe('@xml/backup_rules');
});

/** The domains each section of a rules file excludes as a whole, by section. */
function excludedDomains(xml: string): Record<string, string[]> {
  const sections: Record<string, string[]> = {};
  const section = /<(cloud-backup|device-transfer|full-backup-content)>([\s\S]*?)<\/\1>/g;
  for (const [, name, body] of xml.matchAll(section)) {
    expect(body).not.toMatch(/<include\b/);
    sections[name!] = [...body!.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
      (match) => match[1]!,
    );
  }
  return sections;
}

const EVERY_DOMAIN = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

test('both generated rule files exclude the same domains: every one a rule can name', async () => {
  const project = await prebuilt();
  expect(excludedDomains(await project.file(`${RES}/xml/data_extraction_rules.xml`))).toEqual({
    'cloud-backup': EVERY_DOMAIN,
    'device-transfer': EVERY_DOMAIN,
  });
  expect(excludedDomains(await project.file(`${RES}/xml/backup_rules.xml`))).toEqual({
    'full-backup-content': EVERY_DOMAIN,
  });
});

test("the main activity keeps prebuild's config changes and takes font size, language and layout direction", async () => {
  const activity = (await configManifest()).application?.[0]?.activity?.find(
    (entry) => entry.$['android:name'] === '.MainActivity',
  );
  const changes = (activity?.$['android:configChanges'] ?? '').split('|');
  // Tested for inclusion: prebuild's own template adds values that the introspected one lacks.
  expect(changes).toEqual(
    expect.arrayContaining(['orientation', 'screenSize', 'uiMode', ...HANDLED_CHANGES]),
  );
  expect(HANDLED_CHANGES).toEqual(['fontScale', 'locale', 'layoutDirection']);
  expect(changes).not.toContain('density');
  expect(new Set(changes).size).toBe(changes.length);
});

test('the file system and intent launcher modules are linked into the Android build', async () => {
  const resolved = (await jsonOf('expo-modules-autolinking', [
    'resolve',
    '--platform',
    'android',
    '--json',
  ])) as { modules: { packageName: string }[] };
  expect(resolved.modules.map((module) => module.packageName)).toEqual(
    expect.arrayContaining(['expo-file-system', 'expo-intent-launcher']),
  );
});

test('the merged file provider shares the files directory with a read grant', async () => {
  const manifest = await fileSystemFile('AndroidManifest.xml');
  const provider = /<provider\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(provider).toContain('android:authorities="${applicationId}.FileSystemFileProvider"');
  expect(provider).toContain('android:grantUriPermissions="true"');
  expect(provider).toContain('android:exported="false"');
  const resource = /android:resource="@xml\/([\w]+)"/.exec(manifest)?.[1];
  expect(resource).toBeDefined();
  const paths = await fileSystemFile('res', 'xml', `${resource}.xml`);
  // The download lands in the files directory, where the installer reads it.
  expect(paths).toMatch(/<files-path\b[^>]*path="\."/);
});

describe('the download service', () => {
  const SERVICE = 'app.notifee.core.ForegroundService';

  test("notifee's foreground service is declared dataSync, over its library's shortService", async () => {
    const aar = join(
      root,
      'node_modules/@notifee/react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar',
    );
    const library = await parsedXml<{
      manifest: Manifest;
    }>(await zipEntryText(aar, 'AndroidManifest.xml'));
    const declared = library.manifest.application?.[0]?.service?.find(
      (service) => service.$?.['android:name'] === SERVICE,
    );
    expect(declared?.$?.['android:foregroundServiceType']).toBe('shortService');

    const services = (await generatedManifest('main')).application?.[0]?.service ?? [];
    expect(services).toEqual([
      {
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'dataSync',
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ]);
  });

  test.each([
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
    'android.permission.POST_NOTIFICATIONS',
  ])('the manifest asks for %s', async (name) => {
    const permissions = (await generatedManifest('main'))['uses-permission'] ?? [];
    expect(permissions.filter((permission) => permission.$['android:name'] === name)).toEqual([
      { $: { 'android:name': name } },
    ]);
  });

  test('notifee is linked into the Android build', async () => {
    const config = (await jsonOf('expo-modules-autolinking', [
      'react-native-config',
      '--platform',
      'android',
      '--json',
    ])) as { dependencies: Record<string, { platforms: { android?: unknown } }> };
    expect(config.dependencies['@notifee/react-native']?.platforms.android).toEqual(
      expect.objectContaining({ packageImportPath: 'import io.invertase.notifee.NotifeePackage;' }),
    );
  });
});

describe('left to right and light, whatever the phone is set to', () => {
  /** The generated resource items of a values file, by name. */
  async function values(
    file: string,
    element: 'string' | 'style',
  ): Promise<Record<string, Element & { _?: string }>> {
    const xml = await parsedXml<{
      resources: Record<string, (Element & { _?: string })[] | undefined>;
    }>(await (await prebuilt()).file(`${RES}/values/${file}`));
    return Object.fromEntries((xml.resources[element] ?? []).map((item) => [item.$?.name, item]));
  }

  test('the application does not support RTL, so Android and React Native lay it out left to right', async () => {
    const application = (await generatedManifest('main')).application?.[0]?.$ ?? {};
    expect(application['android:supportsRtl']).toBe('false');
  });

  test("expo-localization disallows React Native's RTL and clears a forced one, before the first screen", async () => {
    const strings = await values('strings.xml', 'string');
    expect(strings.ExpoLocalization_supportsRTL?._).toBe('false');
    expect(strings.ExpoLocalization_forcesRTL?._).toBe('false');
  });

  test('expo-system-ui sets the light interface style, and the theme has no dark form', async () => {
    expect((await values('strings.xml', 'string')).expo_system_ui_user_interface_style?._).toBe(
      'light',
    );
    expect((await values('styles.xml', 'style')).AppTheme?.$?.parent).toBe(
      'Theme.AppCompat.Light.NoActionBar',
    );
  });
});

describe('development pieces in debug builds only', () => {
  const SCHEME = 'exp+norvane-store';

  const schemesOf = (manifest: Manifest): string[] =>
    (manifest.application?.[0]?.activity ?? []).flatMap((activity) =>
      (activity['intent-filter'] ?? []).flatMap((filter) =>
        (filter.data ?? []).map((data) => data.$?.['android:scheme'] ?? ''),
      ),
    );

  test("the main manifest, which a release build uses, has no development client's scheme", async () => {
    expect(schemesOf(await generatedManifest('main'))).toEqual([]);
  });

  test.each(['debug', 'debugOptimized'])(
    "the %s manifest opens the main activity by the development client's scheme",
    async (sourceSet) => {
      const activities = (await generatedManifest(sourceSet)).application?.[0]?.activity ?? [];
      expect(activities.map((activity) => activity.$?.['android:name'])).toEqual(['.MainActivity']);
      expect(activities[0]?.['intent-filter']).toEqual([
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [
            { $: { 'android:name': 'android.intent.category.DEFAULT' } },
            { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
          ],
          data: [{ $: { 'android:scheme': SCHEME } }],
        },
      ]);
    },
  );

  test.each(['debug', 'debugOptimized'])(
    'the %s build allows cleartext to loopback and the emulator host alone',
    async (sourceSet) => {
      const application = (await generatedManifest(sourceSet)).application?.[0]?.$ ?? {};
      expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
      expect(application['android:usesCleartextTraffic']).toBeUndefined();

      const file = `app/src/${sourceSet}/res/xml/network_security_config.xml`;
      const config = await parsedXml<{
        'network-security-config': {
          'base-config': Element[];
          'domain-config': (Element & { domain: (Element & { _: string })[] })[];
        };
      }>(await (await prebuilt()).file(file));
      const rules = config['network-security-config'];
      expect(rules['base-config']).toEqual([{ $: { cleartextTrafficPermitted: 'false' } }]);
      expect(rules['domain-config']).toHaveLength(1);
      expect(rules['domain-config'][0]?.$).toEqual({ cleartextTrafficPermitted: 'true' });
      expect(rules['domain-config'][0]?.domain).toEqual(
        ['127.0.0.1', 'localhost', '10.0.2.2'].map((host) => ({
          _: host,
          $: { includeSubdomains: 'false' },
        })),
      );
    },
  );

  test('the main resources hold no network security config', async () => {
    await expect((await prebuilt()).file(`${RES}/xml/network_security_config.xml`)).rejects.toThrow(
      /ENOENT/,
    );
  });
});
