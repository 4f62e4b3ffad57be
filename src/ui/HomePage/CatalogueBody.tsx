import { StyleSheet, Text, View } from 'react-native';

import type { CatalogueList } from '../../services/records';
import { Spinner } from '../components/Spinner';

import { ItemList } from './ItemList';
import type { ListScroller } from './listScroller';
import { EMPTY_CATALOGUE } from './texts';

export interface CatalogueBodyProps {
  readonly list: CatalogueList | undefined;
  readonly scroller: ListScroller;
}

/** The spinner until a list has come (and after a failure), then the cards or the empty text. */
export function CatalogueBody({ list, scroller }: CatalogueBodyProps) {
  if (list === undefined) {
    return (
      <View style={styles.centred}>
        <Spinner />
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.centred}>
        <Text>{EMPTY_CATALOGUE}</Text>
      </View>
    );
  }
  return <ItemList list={list} scroller={scroller} />;
}

const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
