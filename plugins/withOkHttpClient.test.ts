/*
 * Checks the rewrite as text: the template's MainApplication.kt goes through `addOkHttpClient`,
 * and strings and regular expressions are matched against the result, so no Kotlin is compiled or
 * run. `beforeAll` fills `template` and `rewritten` once, and the tests only read them; the
 * refusal cases build changed copies of the template. The last test stands apart and looks at the
 * plugin list of the app config.
 */
import appConfig from '../app.config';

import { templateFile } from './testing/expoTemplate';
import { addOkHttpClient } from './withOkHttpClient';

const MAIN_APPLICATION = 'app/src/main/java/com/helloworld/MainApplication.kt';

/** The statements of `onCreate`, one per line, without their indent and comments. */
function onCreateBody(kotlin: string): string[] {
  // The body ends at a closing brace indented by exactly two spaces, so the factory's own braces,
  // which sit deeper, do not cut it short. Without a match the result is an empty list, and the
  // comparisons below fail instead of throwing.
  const body = /override fun onCreate\(\) \{\n([\s\S]*?)\n {2}\}\n/.exec(kotlin)?.[1] ?? '';
  return body
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'));
}

/** The factory, as the lines it adds to onCreate. */
const FACTORY = [
  'OkHttpClientProvider.setOkHttpClientFactory {',
  'val connections = ConnectionPool(5, 3, TimeUnit.SECONDS)',
  'OkHttpClientProvider.createClientBuilder()',
  '.connectionPool(connections)',
  '.protocols(listOf(Protocol.HTTP_1_1))',
  '.addInterceptor(Interceptor { chain ->',
  'if (chain.request().header("Connection").equals("close", ignoreCase = true)) {',
  'connections.evictAll()',
  '}',
  'chain.proceed(chain.request())',
  '})',
  '.build()',
  '}',
];

describe('the OkHttp client in the generated MainApplication.kt', () => {
  let template: string;
  let rewritten: string;

  beforeAll(async () => {
    template = await templateFile(MAIN_APPLICATION);
    rewritten = addOkHttpClient(template);
  });

  test('the factory is set right after super.onCreate(), before React Native loads', () => {
    const statements = onCreateBody(rewritten);
    // The first 14 lines: `super.onCreate()` and the 13 of `FACTORY`, with nothing in between.
    expect(statements.slice(0, 1 + FACTORY.length)).toEqual(['super.onCreate()', ...FACTORY]);
    // If `loadReactNative(this)` were missing, `indexOf` would give -1 and this would fail too.
    expect(statements.indexOf('.build()')).toBeLessThan(
      statements.indexOf('loadReactNative(this)'),
    );
    // Nothing else of the template changes.
    expect(statements.slice(1 + FACTORY.length)).toEqual(onCreateBody(template).slice(1));
  });

  test('no disk cache: the builder is the one without a context, which adds none', () => {
    expect(rewritten).not.toMatch(/createClientBuilder\(\s*(this|applicationContext|context)/);
    expect(rewritten).not.toMatch(/\.cache\(/);
  });

  test('a pool whose idle connections close after 3 seconds, not 5 minutes', () => {
    expect(rewritten.match(/ConnectionPool\((\d+), (\d+), TimeUnit\.(\w+)\)/)?.slice(1)).toEqual([
      '5',
      '3',
      'SECONDS',
    ]);
    // Every client the factory makes gets that pool.
    expect(rewritten.match(/\.connectionPool\((\w+)\)/)?.[1]).toBe('connections');
  });

  test('a download, which says Connection: close, starts with the pool emptied of idle connections', () => {
    const interceptor = /\.addInterceptor\(Interceptor \{ chain ->([\s\S]*?)\n\s*\}\)\n/.exec(
      rewritten,
    )?.[1];
    // The capture begins with the line break after `chain ->`, hence the empty first entry. It
    // ends at the first line holding `})`, so the lone `}` of the `if` stays inside.
    expect(interceptor?.split('\n').map((line) => line.trim())).toEqual([
      '',
      'if (chain.request().header("Connection").equals("close", ignoreCase = true)) {',
      'connections.evictAll()',
      '}',
      'chain.proceed(chain.request())',
    ]);
  });

  test('each name it uses is imported once, and the file stays in its package', () => {
    const imports = rewritten.match(/^import .*$/gm) ?? [];
    for (const name of [
      'com.facebook.react.modules.network.OkHttpClientProvider',
      'java.util.concurrent.TimeUnit',
      'okhttp3.ConnectionPool',
      'okhttp3.Interceptor',
      'okhttp3.Protocol',
    ]) {
      // Whole lines are compared. An import the template already has must not be added a second
      // time.
      expect(imports.filter((line) => line === `import ${name}`)).toHaveLength(1);
    }
    expect(rewritten.split('\n')[0]).toBe(template.split('\n')[0]);
    // Every import of the template must survive; order and additions do not matter here.
    expect(imports).toEqual(expect.arrayContaining(template.match(/^import .*$/gm) ?? []));
  });

  test('running the plugin again changes nothing', () => {
    // The second run finds `setOkHttpClientFactory` in the text and returns its input.
    expect(addOkHttpClient(rewritten)).toBe(rewritten);
  });

  // Each change breaks one condition that `addOkHttpClient` checks before it edits. A change that
  // matched nothing would leave the template whole, the rewrite would succeed, and the case would
  // fail.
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
    expect(() => addOkHttpClient(change(template))).toThrow(/the HTTP client was not set up/);
  });
});

test('the app config applies the plugin', () => {
  const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  // Matches a plain string entry only; a `[path, options]` pair would not count.
  expect(config.plugins).toContain('./plugins/withOkHttpClient');
});
