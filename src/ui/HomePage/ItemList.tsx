import { useNavigation } from '@react-navigation/native';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type CatalogueList, readCard } from '../../services/records';
import { detach } from '../../utils/detach';
import { push } from '../../utils/nav';
import type { ScreenNavigation } from '../../utils/screenStack';
import { AppDetails } from '../AppDetails';
import { AppIdentity } from '../components/AppIdentity';
import { colors } from '../theme/colors';

import type { ListScroller } from './listScroller';

export interface ItemListProps {
  readonly list: CatalogueList | undefined;
  readonly scroller: ListScroller;
}

/** The catalogue's cards, made as they come into view. */
export function ItemList({ list, scroller }: ItemListProps) {
  const navigation = useNavigation<ScreenNavigation>();
  const insets = useSafeAreaInsets();
  const data = list ?? [];

  const renderItem = ({ item, index }: ListRenderItemInfo<unknown>) => {
    // A row cannot be made from a record whose drawn members are not all text or absent.
    const row = readCard(item);
    if (row === null || list === undefined) return null;
    const open = () => detach(push(navigation, <AppDetails list={list} index={index} />));
    return (
      <Pressable accessibilityRole="button" onPress={open} style={styles.card}>
        <AppIdentity icon={row.icon} name={row.name} username={row.username} look="card" />
      </Pressable>
    );
  };

  return (
    <FlatList
      ref={(flatList) => scroller.attach(flatList)}
      style={styles.list}
      // The last card scrolls clear of the navigation bar.
      contentContainerStyle={{ paddingBottom: insets.bottom }}
      data={data}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderItem}
      onScroll={(event) => scroller.scrolledTo(event.nativeEvent.contentOffset.y)}
      scrollEventThrottle={16}
      onContentSizeChange={(_, height) => scroller.contentSized(height)}
      onLayout={(event) => scroller.viewportSized(event.nativeEvent.layout.height)}
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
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
