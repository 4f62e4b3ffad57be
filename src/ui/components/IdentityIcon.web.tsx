import type { CSSProperties } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ICON_LOOKS, type IconLook, type IdentityIconProps } from './iconLooks';

/**
 * The icon as a plain image element, the element itself being the box: expo-image's web form
 * wraps each image in a view and an animation manager (ExpoImage.web.tsx), which a list of
 * cards pays for at every row it makes.
 */
export function IdentityIcon({ uri, look }: IdentityIconProps) {
  if (uri === undefined) return <View style={emptyBoxes[look]} />;
  const { size } = ICON_LOOKS[look];
  // Decorative: the name beside it says which app it is.
  return <img src={uri} alt="" width={size} height={size} loading="lazy" style={images[look]} />;
}

function image(look: IconLook): CSSProperties {
  const { size, fit, radius, marginRight } = ICON_LOOKS[look];
  return {
    display: 'block',
    flexShrink: 0,
    width: size,
    height: size,
    objectFit: fit,
    borderRadius: radius,
    marginRight,
  };
}

function emptyBox(look: IconLook): ViewStyle {
  const { size, marginRight } = ICON_LOOKS[look];
  return { width: size, height: size, marginRight };
}

const images = { card: image('card'), header: image('header') };
const emptyBoxes = StyleSheet.create({ card: emptyBox('card'), header: emptyBox('header') });
