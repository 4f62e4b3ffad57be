import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CatalogueList } from '../../services/records';
import { detach } from '../../utils/detach';
import { push } from '../../utils/nav';
import type { ScreenNavigation } from '../../utils/screenStack';
import { AppDetails } from '../AppDetails';

import { CatalogueCard } from './CatalogueCard';
import type { ListScroller } from './listScroller';

export interface ItemListProps {
  readonly list: CatalogueList | undefined;
  readonly scroller: ListScroller;
}

const NO_RECORDS: CatalogueList = [];

/** The catalogue's cards, made as they come into view. */
export function ItemList({ list, scroller }: ItemListProps) {
  const navigation = useNavigation<ScreenNavigation>();
  const insets = useSafeAreaInsets();
  const data = list ?? NO_RECORDS;

  const open = useCallback(
    (index: number) => detach(push(navigation, <AppDetails list={data} index={index} />)),
    [navigation, data],
  );
  const renderItem = useCallback(
    ({ index }: ListRenderItemInfo<unknown>) => (
      <CatalogueCard list={data} index={index} onOpen={open} />
    ),
    [data, open],
  );

  return (
    <FlatList
      ref={(flatList) => scroller.attach(flatList)}
      style={styles.list}
      // The last card scrolls clear of the navigation bar, and every card clear of a bar or a
      // cutout at either side in landscape.
      contentContainerStyle={{
        paddingBottom: insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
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
});
