const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The store URL is inlined into the bundle: a build for another store must not
// reuse transforms cached for the previous one.
config.cacheVersion = `store-url:${process.env.EXPO_PUBLIC_STORE_URL ?? ''}`;

module.exports = config;
