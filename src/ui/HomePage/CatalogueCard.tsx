import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { imageAddress, plainHttpImagesAllowed } from '../../services/imageAddress';
import { type CatalogueList, readCard } from '../../services/records';
import { AppIdentity } from '../components/AppIdentity';
import { colors } from '../theme/colors';

export interface CatalogueCardProps {
  readonly list: CatalogueList;
  readonly index: number;
  /** Opens the details of record `index` of `list`. */
  readonly onOpen: (index: number) => void;
}

/**
 * The card of record `index`. The list redraws every card it holds each time it renders
 * more rows, so a card whose record, place and handler are unchanged is not made again.
 */
export const CatalogueCard = memo(function CatalogueCard({
  list,
  index,
  onOpen,
}: CatalogueCardProps) {
  // A row cannot be made from a record whose drawn members are not all text or absent.
  const row = readCard(list[index]);
  if (row === null) return null;
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(index)} style={styles.card}>
      <AppIdentity
        icon={imageAddress(row.icon, plainHttpImagesAllowed())}
        name={row.name}
        username={row.username}
        look="card"
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    marginHorizontal: 4,
    marginVertical: 4,
    padding: 16,
    borderRadius: 4,
    elevation: 1,
  },
});
