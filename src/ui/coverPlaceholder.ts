import type { ImageSource } from 'expo-image';

/** The one image shown for every absent cover; packaged, so no outside host is asked. */
export const coverPlaceholder: ImageSource | number = require('../../images/cover-placeholder.png');
