import appConfig from '../app.config';

import { templateFile } from './testing/expoTemplate';
import { addNoHttpCache } from './withNoHttpCache';

const MAIN_APPLICATION = 'app/src/main/java/com/helloworld/MainApplication.kt';
const FACTORY =
  'OkHttpClientProvider.setOkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() }';

/** The statements of `onCreate`, one per line, without their indent. */
function onCreateBody(kotlin: string): string[] {
  const body = /override fun onCreate\(\) \{\n([\s\S]*?)\n {2}\}/.exec(kotlin)?.[1] ?? '';
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));
}

describe('no HTTP cache in the generated MainApplication.kt', () => {
  let template: string;
  let rewritten: string;

  beforeAll(async () => {
    template = await templateFile(MAIN_APPLICATION);
    rewritten = addNoHttpCache(template);
  });

  test('the factory is set right after super.onCreate(), before React Native loads', () => {
    const statements = onCreateBody(rewritten);
    expect(statements.slice(0, 2)).toEqual(['super.onCreate()', FACTORY]);
    expect(statements.indexOf(FACTORY)).toBeLessThan(statements.indexOf('loadReactNative(this)'));
    // Nothing else of the template changes.
    expect(onCreateBody(template)).toEqual(statements.filter((line) => line !== FACTORY));
  });

  test('the provider is imported once, and the file stays in its package', () => {
    const imports = rewritten.match(/^import .*$/gm) ?? [];
    expect(imports.filter((line) => line.endsWith('.OkHttpClientProvider'))).toEqual([
      'import com.facebook.react.modules.network.OkHttpClientProvider',
    ]);
    expect(rewritten.split('\n')[0]).toBe(template.split('\n')[0]);
    expect(imports).toEqual(expect.arrayContaining(template.match(/^import .*$/gm) ?? []));
  });

  test('running the plugin again changes nothing', () => {
    expect(addNoHttpCache(rewritten)).toBe(rewritten);
  });

  test.each<[string, (kotlin: string) => string]>([
    ['onCreate is gone', (kotlin) => kotlin.replace('override fun onCreate()', 'fun start()')],
    [
      'React Native loads before onCreate',
      (kotlin) =>
        kotlin
          .replace('    loadReactNative(this)\n', '')
          .replace(
            'class MainApplication',
            'val loaded = loadReactNative(this)\nclass MainApplication',
          ),
    ],
    ['the package line is gone', (kotlin) => kotlin.replace(/^package .*\n/m, '')],
  ])('a MainApplication it does not know stops the prebuild: %s', (_, change) => {
    expect(() => addNoHttpCache(change(template))).toThrow(/the HTTP cache was not turned off/);
  });
});

test('the app config applies the plugin', () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  expect(config.plugins).toContain('./plugins/withNoHttpCache');
});
