// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * A config plugin that rewrites the main Android manifest with `change`, a pure function that a
 * test can run on a manifest of its own.
 *
 * @param {(manifest: import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest) =>
 *   import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} change
 * @returns {import('expo/config-plugins').ConfigPlugin}
 */
function manifestPlugin(change) {
  return (config) =>
    withAndroidManifest(config, (manifestConfig) => {
      manifestConfig.modResults = change(manifestConfig.modResults);
      return manifestConfig;
    });
}

module.exports = { manifestPlugin };
