// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The Gradle properties, or else environment variables, that give the release
 * signing key. They live on the build machine, never in the repository.
 */
const RELEASE_KEY_SETTINGS = Object.freeze({
  storeFile: 'NORVANE_UPLOAD_STORE_FILE',
  storePassword: 'NORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'NORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'NORVANE_UPLOAD_KEY_PASSWORD',
});

const names = Object.values(RELEASE_KEY_SETTINGS);
/** @param {string} name */
const quoted = (name) => `'${name}'`;

const settingReader = `// Release signing: the operator's upload key, from a Gradle property or else the environment.
def releaseKeySetting = { String name -> findProperty(name) ?: System.getenv(name) }

`;

const releaseSigningConfig = `        release {
            def keyStore = releaseKeySetting(${quoted(RELEASE_KEY_SETTINGS.storeFile)})
            if (keyStore) {
                storeFile = file(keyStore)
            }
            storePassword = releaseKeySetting(${quoted(RELEASE_KEY_SETTINGS.storePassword)})
            keyAlias = releaseKeySetting(${quoted(RELEASE_KEY_SETTINGS.keyAlias)})
            keyPassword = releaseKeySetting(${quoted(RELEASE_KEY_SETTINGS.keyPassword)})
        }
`;

// Checked once the task graph is known, so that debug builds need no key, and after every
// plugin (EAS Build's credentials among them) has configured the release signing.
const releaseKeyCheck = `
// A release build without a real key stops here instead of being signed with the debug key.
gradle.taskGraph.whenReady { graph ->
    def releaseBuild = graph.allTasks.any { it.path.startsWith(project.path + ':') && it.name.endsWith('Release') }
    if (!releaseBuild) return
    def signing = android.buildTypes.release.signingConfig
    def ready = signing != null && signing.name != 'debug' && signing.storeFile?.isFile() &&
        signing.storePassword && signing.keyAlias && signing.keyPassword
    if (ready) return
    def unset = [${names.map(quoted).join(', ')}].findAll { !releaseKeySetting(it) }
    def problem = unset ? 'Not set: ' + unset.join(', ') + '.' : 'No keystore file at ' + signing?.storeFile + '.'
    throw new GradleException(
        'A release build is signed with your own upload key, never the debug key. ' +
        'Give the keystore path in ${RELEASE_KEY_SETTINGS.storeFile}, its password in ${RELEASE_KEY_SETTINGS.storePassword}, ' +
        'the key alias in ${RELEASE_KEY_SETTINGS.keyAlias} and the key password in ${RELEASE_KEY_SETTINGS.keyPassword}, ' +
        'as Gradle properties (-P or ~/.gradle/gradle.properties) or environment variables. ' + problem)
}
`;

const ANDROID_BLOCK = /^android \{$/m;
const DEBUG_SIGNING_CONFIG = /(\n( *)signingConfigs \{\n\2 +debug \{\n[^}]*\n\2 +\}\n)/;
const RELEASE_SIGNED_WITH_DEBUG_KEY =
  /(\n( *)buildTypes \{[\s\S]*?\n\2 +release \{\n[^}]*?signingConfig )signingConfigs\.debug\b/;

/**
 * Rewrites the generated android/app/build.gradle so that release builds are
 * signed with the operator's key, and stop with a clear message without one.
 * Running it again changes nothing.
 *
 * @param {string} buildGradle
 * @returns {string}
 */
function addReleaseSigning(buildGradle) {
  if (buildGradle.includes(RELEASE_KEY_SETTINGS.storeFile)) return buildGradle;
  if (
    !ANDROID_BLOCK.test(buildGradle) ||
    !DEBUG_SIGNING_CONFIG.test(buildGradle) ||
    !RELEASE_SIGNED_WITH_DEBUG_KEY.test(buildGradle)
  ) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle does not have the expected android block, ' +
        'debug signing config and release build type; release signing was not set up',
    );
  }
  return (
    buildGradle
      .replace(RELEASE_SIGNED_WITH_DEBUG_KEY, '$1signingConfigs.release')
      .replace(DEBUG_SIGNING_CONFIG, `$1${releaseSigningConfig}`)
      .replace(ANDROID_BLOCK, `${settingReader}android {`) + releaseKeyCheck
  );
}

/**
 * The config plugin: release signing from the build machine's settings.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new Error('withReleaseSigning: only a Groovy android/app/build.gradle is supported');
    }
    gradleConfig.modResults.contents = addReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.RELEASE_KEY_SETTINGS = RELEASE_KEY_SETTINGS;
