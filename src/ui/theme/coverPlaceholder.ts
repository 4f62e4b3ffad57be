import type { ImageSource } from 'expo-image';

type PackagedImage = ImageSource | number;

/** The one image shown for every absent cover; packaged, so no outside host is asked. */
export const coverPlaceholder: PackagedImage = require('../../../images/cover-placeholder.png');
