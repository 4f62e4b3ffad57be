import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';

import type { IconLook } from './iconLooks';
import { IdentityIcon } from './IdentityIcon';

export interface AppIdentityProps {
  readonly icon: string | undefined;
  readonly name: string | undefined;
  readonly username: string | undefined;
  /** A catalogue card's row, or the larger header of the details screen. */
  readonly look: IconLook;
}

/**
 * An app's icon beside its name and, under the name, its publisher; an absent
 * member shows as no image or an empty text.
 */
export function AppIdentity({ icon, name, username, look }: AppIdentityProps) {
  const styles = looks[look];
  return (
    <>
      <IdentityIcon uri={icon} look={look} />
      <View style={styles.texts}>
        <Text style={styles.title}>{name ?? ''}</Text>
        <Text style={styles.subtitle}>{username ?? ''}</Text>
      </View>
    </>
  );
}

const looks = {
  card: StyleSheet.create({
    texts: { flex: 1 },
    title: { fontSize: 20, fontWeight: 'bold' },
    subtitle: { fontSize: 14, color: colors.textSecondary },
  }),
  header: StyleSheet.create({
    texts: { flex: 1, marginLeft: 16 },
    title: { fontSize: 25, fontWeight: 'bold' },
    subtitle: {},
  }),
};
