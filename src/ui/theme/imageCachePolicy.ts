/**
 * Where expo-image keeps the pictures it loads. Its default, 'disk' (node_modules/expo-image/
 * android/src/main/java/expo/modules/image/ExpoImageModule.kt:383-385), would keep icons and
 * covers between runs; 'memory' keeps Glide's memory cache and stores nothing on disk
 * (ExpoImageViewWrapper.kt:437-446), while 'none' would load a card's icon anew on every recycle.
 */
export const IMAGE_CACHE_POLICY = 'memory';
