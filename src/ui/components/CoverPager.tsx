import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface CoverPagerProps {
  readonly pages: readonly ReactElement[];
  /** What the pager holds, for screen readers. */
  readonly label: string;
}

/** A horizontal pager, one page at a time, that starts on the first page. */
export function CoverPager({ pages, label }: CoverPagerProps) {
  return (
    <PagerView style={styles.pager} initialPage={0} accessibilityLabel={label}>
      {pages.map((page, index) => (
        <View key={index} style={styles.page} collapsable={false}>
          {page}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({
  pager: { height: 300 },
  page: { flex: 1 },
});
