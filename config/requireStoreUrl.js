// `npm run eas-build-pre-install`, which EAS Build runs before anything else: a release build
// without an https store URL stops in its first minute, not when the bundler meets it.
const { checkStoreUrl, requireStoreUrl } = require('./storeUrl');

try {
  checkStoreUrl(requireStoreUrl(process.env), { development: false });
} catch (error) {
  console.error(error.message);
  process.exitCode = 1;
}
