const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');
const { existsSync, readdirSync } = require('node:fs');
const path = require('node:path');

/** The tools: the build's config and plugins, the store check, the sample store, the bench, the browser tests. */
const TOOLS = [
  './scripts',
  './devstore',
  './bench',
  './e2e',
  './webStack',
  './plugins',
  './config',
];

/** Nothing under src/ imports the tools; the bench and the browser tests share only webStack/. */
const toolZones = [
  {
    target: './src',
    from: TOOLS,
    message: 'The app imports none of the tools; the tools may import src/.',
  },
  {
    target: './webStack',
    from: ['./e2e', './bench'],
    message: 'webStack/ serves the browser tests and the bench alike, and imports neither.',
  },
  {
    target: './bench',
    from: './e2e',
    message: 'The bench shares with the browser tests only what sits in webStack/.',
  },
  {
    target: './e2e',
    from: './bench',
    message: 'The browser tests share with the bench only what sits in webStack/.',
  },
];

/** The screen folders: each folder of src/ui with an index.ts, its entry point. */
const screenFolders = readdirSync(path.join(__dirname, 'src', 'ui'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .filter((name) => existsSync(path.join(__dirname, 'src', 'ui', name, 'index.ts')));

/**
 * Other code enters a screen folder through its index.ts alone; the tools, which run without
 * React Native, may also import its texts.ts.
 */
const screenZones = screenFolders.flatMap((screen) => [
  {
    target: `./src/{*,!(ui)/**,ui/*,ui/!(${screen})/**}`,
    from: `./src/ui/${screen}`,
    except: ['./index.ts'],
    message: `Other code enters src/ui/${screen}/ through its index.ts.`,
  },
  {
    target: ['./!(src)/**', './*'],
    from: `./src/ui/${screen}`,
    except: ['./index.ts', './texts.ts'],
    message: `The tools enter src/ui/${screen}/ through its index.ts, or read its texts.ts.`,
  },
]);

const appZones = [
  {
    target: ['./src/services', './src/platform', './src/utils', './src/protocol'],
    from: './src/ui',
    message:
      'The screens are the top layer: services, utils, the platform and the protocol import nothing from src/ui.',
  },
  {
    target: ['./src/platform', './src/utils', './src/protocol'],
    from: './src/services',
    message:
      'Utils, the platform and the protocol sit below the services; a rule both use goes in src/protocol.',
  },
  {
    target: ['./src/platform', './src/protocol'],
    from: './src/utils',
    message: 'The platform sits below utils: it imports only src/protocol.',
  },
  {
    target: './src/protocol',
    from: './src/platform',
    message: "The protocol's rules import nothing of the app.",
  },
  ...toolZones,
  ...screenZones,
];

module.exports = defineConfig([
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  {
    files: [
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
      'devstore/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'webStack/**',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest/**/*.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Imports point one way, down: screens, then the services, then utils, then the platform,
    // then the protocol's rules; the tools sit above them all.
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: appZones }] },
  },
  {
    // Three groups, each sorted: packages, the project's files in other folders, this folder's.
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent'],
            ['sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A test may put the layers above its module together to drive it (a stack for `push`).
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...toolZones, ...screenZones] },
      ],
    },
  },
  {
    // node:test's describe and test return promises that the runner itself awaits.
    files: ['e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'test'] },
          ],
        },
      ],
    },
  },
  prettierConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'node_modules/*', 'e2e/artifacts/*'],
  },
]);
