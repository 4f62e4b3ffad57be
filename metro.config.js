const { getDefaultConfig } = require('expo/metro-config');

const { requireStoreUrl } = require('./config/storeUrl');

// Metro makes every bundle (expo start, expo export, the Gradle build's bundling step, EAS
// Build), so it is where a build without a store URL stops, before anything is compiled.
const storeUrl = requireStoreUrl(process.env);

const config = getDefaultConfig(__dirname);

// The store URL is inlined into the bundle: a build for another store must not
// reuse transforms cached for the previous one.
config.cacheVersion = `store-url:${storeUrl}`;

module.exports = config;
