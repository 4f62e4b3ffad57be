import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { FlatList, type ListRenderItemInfo, Pressable, StyleSheet, Text, View } from 'react-native';

import { type CatalogueList, textMember } from '../services/records';
import { push } from '../utils/nav';
import { detach } from '../utils/detach';
import type { ScreenNavigation } from '../utils/screenStack';
import { AppDetails } from './AppDetails';
import { colors } from './colors';
import type { ListScroller } from './listScroller';

export interface ItemListProps {
  readonly list: CatalogueList | undefined;
  readonly scroller: ListScroller;
}

interface Row {
  readonly name: string | undefined;
  readonly icon: string | undefined;
  readonly username: string | undefined;
}

/** A row cannot be made from a record whose drawn members are not all text or absent. */
function rowOf(record: unknown): Row | null {
  try {
    const name = textMember(record, 'name');
    const icon = textMember(record, 'icon');
    const username = textMember(record, 'username');
    return { name, icon, username };
  } catch {
    return null;
  }
}

/** The catalogue's cards, made as they come into view. */
export function ItemList({ list, scroller }: ItemListProps) {
  const navigation = useNavigation<ScreenNavigation>();
  const data = list ?? [];

  const renderItem = ({ item, index }: ListRenderItemInfo<unknown>) => {
    const row = rowOf(item);
    if (row === null || list === undefined) return null;
    const open = () => detach(push(navigation, <AppDetails list={list} index={index} />));
    return (
      <Pressable accessibilityRole="button" onPress={open} style={styles.card}>
        <View style={styles.iconBox}>
          {row.icon !== undefined && (
            <Image source={row.icon} contentFit="contain" style={styles.icon} />
          )}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{row.name ?? ''}</Text>
          <Text style={styles.subtitle}>{row.username ?? ''}</Text>
        </View>
      </Pressable>
    );
  };

  return (
    <FlatList
      ref={(flatList) => scroller.attach(flatList)}
      style={styles.list}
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
    backgroundColor: colors.white,
    marginHorizontal: 4,
    marginVertical: 4,
    padding: 16,
    borderRadius: 4,
    elevation: 1,
  },
  iconBox: { width: 40, height: 40, marginRight: 16 },
  icon: { width: 40, height: 40 },
  texts: { flex: 1 },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitle: { fontSize: 14, color: '#0000008A' },
});
