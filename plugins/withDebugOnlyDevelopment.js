// Plain CommonJS: app.config.ts loads config plugins at build time, where TypeScript imports do not resolve.
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');
const getDefaultScheme = require('expo-dev-client/plugin/build/getDefaultScheme').default;
const { mkdir, writeFile } = require('node:fs/promises');
const path = require('node:path');

const { manifestPlugin } = require('./manifestPlugin');

// What only development needs lives in the debug source sets, which Gradle merges into debug
// builds alone: the React Native plugin's debugOptimized build type is a debug build too. A
// release build's main manifest refuses cleartext itself, since Android 7.0 to 8.1 (minSdk 24)
// would otherwise allow it.

/** The source sets of the builds that a development client runs in. */
const DEBUG_SOURCE_SETS = Object.freeze(['debug', 'debugOptimized']);

/** The hosts a debug build may reach over plain http: this machine through adb reverse, and the emulator's host. */
const CLEARTEXT_HOSTS = Object.freeze(['127.0.0.1', 'localhost', '10.0.2.2']);

const NETWORK_SECURITY_CONFIG = 'network_security_config';

const networkSecurityConfigXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: plain http to the development machine, https everywhere else. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${CLEARTEXT_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('')}  </domain-config>
</network-security-config>
`;

/**
 * The debug manifest: the template's overlay permission, the cleartext rules above (a network
 * security config wins over usesCleartextTraffic from Android 7.0 on), and the development
 * client's scheme, which opens the app from any page or app that knows it.
 *
 * @param {string} scheme
 */
const debugManifestXml = (scheme) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">

    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>

    <application
        android:networkSecurityConfig="@xml/${NETWORK_SECURITY_CONFIG}"
        tools:ignore="GoogleAppIndexingWarning">
        <activity android:name=".MainActivity" android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.VIEW"/>
                <category android:name="android.intent.category.DEFAULT"/>
                <category android:name="android.intent.category.BROWSABLE"/>
                <data android:scheme="${scheme}"/>
            </intent-filter>
        </activity>
    </application>
</manifest>
`;

/**
 * The main manifest refuses cleartext traffic.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function refuseCleartext(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

/**
 * The config plugin. The app config gives expo-dev-client `addGeneratedScheme: false`, so that
 * its scheme is not written into the main manifest; this plugin writes it into the debug ones.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withDebugOnlyDevelopment(config) {
  const scheme = getDefaultScheme(config);
  const refused = manifestPlugin(refuseCleartext)(config);
  // No typed mod writes the debug source sets, so the files are written into the generated project.
  return withDangerousMod(refused, [
    'android',
    async (modConfig) => {
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src', sourceSet);
        await mkdir(path.join(folder, 'res/xml'), { recursive: true });
        await writeFile(path.join(folder, 'AndroidManifest.xml'), debugManifestXml(scheme));
        await writeFile(
          path.join(folder, 'res/xml', `${NETWORK_SECURITY_CONFIG}.xml`),
          networkSecurityConfigXml,
        );
      }
      return modConfig;
    },
  ]);
}

module.exports = withDebugOnlyDevelopment;
