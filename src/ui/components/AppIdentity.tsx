import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { IMAGE_CACHE_POLICY } from '../theme/imageCachePolicy';

export interface AppIdentityProps {
  readonly icon: string | undefined;
  readonly name: string | undefined;
  readonly username: string | undefined;
  /** A catalogue card's row, or the larger header of the details screen. */
  readonly look: 'card' | 'header';
}

/**
 * An app's icon beside its name and, under the name, its publisher; an absent
 * member shows as no image or an empty text.
 */
export function AppIdentity({ icon, name, username, look }: AppIdentityProps) {
  const styles = looks[look];
  return (
    <>
      <View style={styles.iconBox}>
        {icon !== undefined && (
          // Decorative: the name beside it says which app it is.
          <Image
            cachePolicy={IMAGE_CACHE_POLICY}
            source={icon}
            contentFit={iconFit[look]}
            style={styles.icon}
            accessibilityLabel=""
          />
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{name ?? ''}</Text>
        <Text style={styles.subtitle}>{username ?? ''}</Text>
      </View>
    </>
  );
}

const iconFit = { card: 'contain', header: 'scale-down' } as const;

const looks = {
  card: StyleSheet.create({
    iconBox: { width: 40, height: 40, marginRight: 16 },
    icon: { width: 40, height: 40 },
    texts: { flex: 1 },
    title: { fontSize: 20, fontWeight: 'bold' },
    subtitle: { fontSize: 14, color: colors.textSecondary },
  }),
  header: StyleSheet.create({
    iconBox: { width: 70, height: 70, borderRadius: 5, overflow: 'hidden' },
    icon: { width: 70, height: 70 },
    texts: { flex: 1, marginLeft: 16 },
    title: { fontSize: 25, fontWeight: 'bold' },
    subtitle: {},
  }),
};
