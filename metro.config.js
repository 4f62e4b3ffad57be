const { getDefaultConfig } = require('expo/metro-config');

const { requireStoreUrl } = require('./config/storeUrl');

const config = getDefaultConfig(__dirname);

// The store URL is inlined into the bundle: a build for another store must not
// reuse transforms cached for the previous one.
config.cacheVersion = `store-url:${process.env.EXPO_PUBLIC_STORE_URL ?? ''}`;

// Metro asks for the transform options once per bundle it makes (expo start, expo export, the
// Gradle build's bundling step, EAS Build): there a build without a store URL stops. Loading
// this file alone (expo-doctor) needs none.
// In the browser, inline requires evaluate each module when it is first used rather than all of
// them before the first screen: the catalogue's first card comes about 100 ms sooner. The phone's
// Hermes bundle keeps Expo's default, which is smaller there.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = (entryPoints, options, ...rest) => {
  requireStoreUrl(process.env);
  const given = transformOptions(entryPoints, options, ...rest);
  if (options?.platform !== 'web') return given;
  return Promise.resolve(given).then((chosen) => ({
    ...chosen,
    transform: { ...chosen.transform, inlineRequires: true },
  }));
};

module.exports = config;
