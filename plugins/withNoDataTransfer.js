// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');
const { mkdir, writeFile } = require('node:fs/promises');
const path = require('node:path');

const { manifestPlugin } = require('./manifestPlugin');

// The app keeps no data between runs, and its files directory holds the last package file.
// allowBackup="false" stops cloud backup, but from Android 12 on (targetSdk 31 and later) not a
// device-to-device transfer, which only dataExtractionRules can exclude; Android 11 and earlier
// read fullBackupContent.

/**
 * Every domain a rule can name, credential-protected and device-protected storage. Both files
 * exclude all of them: Android 11 and earlier read the device_* domains in fullBackupContent too.
 */
const RULE_DOMAINS = Object.freeze([
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]);

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const BACKUP_RULES = 'backup_rules';

/** @param {readonly string[]} domains @param {string} indent */
const excludes = (domains, indent) =>
  domains.map((domain) => `${indent}<exclude domain="${domain}" path="." />\n`).join('');

const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- The app keeps no data between runs: nothing goes to the cloud or to a new device. -->
<data-extraction-rules>
  <cloud-backup>
${excludes(RULE_DOMAINS, '    ')}  </cloud-backup>
  <device-transfer>
${excludes(RULE_DOMAINS, '    ')}  </device-transfer>
</data-extraction-rules>
`;

const backupRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- The app keeps no data between runs: nothing is backed up. -->
<full-backup-content>
${excludes(RULE_DOMAINS, '  ')}</full-backup-content>
`;

/**
 * The application element names both rule files.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function nameRuleFiles(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  return manifest;
}

/**
 * The config plugin: no backup and no device transfer of the app's data.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withNoDataTransfer(config) {
  const named = manifestPlugin(nameRuleFiles)(config);
  // No typed mod writes res/xml, so the files are written into the generated project.
  return withDangerousMod(named, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(folder, { recursive: true });
      await writeFile(path.join(folder, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRulesXml);
      await writeFile(path.join(folder, `${BACKUP_RULES}.xml`), backupRulesXml);
      return modConfig;
    },
  ]);
}

module.exports = withNoDataTransfer;
module.exports.dataExtractionRulesXml = dataExtractionRulesXml;
module.exports.backupRulesXml = backupRulesXml;
