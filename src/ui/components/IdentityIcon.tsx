import { Image } from 'expo-image';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { IMAGE_CACHE_POLICY } from '../theme/imageCachePolicy';

import { ICON_LOOKS, type IconLook, type IdentityIconProps } from './iconLooks';

/**
 * The icon as expo-image draws it on the phone: one native view (expo-image's ExpoImage.tsx
 * renders a single NativeExpoImage), clipped by its box.
 */
export function IdentityIcon({ uri, look }: IdentityIconProps) {
  return (
    <View style={boxes[look]}>
      {uri !== undefined && (
        // Decorative: the name beside it says which app it is.
        <Image
          cachePolicy={IMAGE_CACHE_POLICY}
          source={uri}
          contentFit={ICON_LOOKS[look].fit}
          style={styles.filled}
          accessibilityLabel=""
        />
      )}
    </View>
  );
}

function box(look: IconLook): ViewStyle {
  const { size, radius, marginRight } = ICON_LOOKS[look];
  return { width: size, height: size, borderRadius: radius, overflow: 'hidden', marginRight };
}

const boxes = StyleSheet.create({ card: box('card'), header: box('header') });
const styles = StyleSheet.create({ filled: { width: '100%', height: '100%' } });
