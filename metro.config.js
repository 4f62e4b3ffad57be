const { getDefaultConfig } = require('expo/metro-config');

const { requireStoreUrl } = require('./config/storeUrl');

const config = getDefaultConfig(__dirname);

// The store URL is inlined into the bundle: a build for another store must not
// reuse transforms cached for the previous one.
config.cacheVersion = `store-url:${process.env.EXPO_PUBLIC_STORE_URL ?? ''}`;

// Metro asks for the transform options once per bundle it makes (expo start, expo export, the
// Gradle build's bundling step, EAS Build): there a build without a store URL stops. Loading
// this file alone (expo-doctor) needs none.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = (...args) => {
  requireStoreUrl(process.env);
  return transformOptions(...args);
};

module.exports = config;
