import { type ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { PageDots } from './PageDots';

export interface CoverPagerProps {
  readonly pages: readonly ReactElement[];
  /** What the pager holds, for screen readers. */
  readonly label: string;
}

/**
 * A horizontal pager, one page at a time, that starts on the first page, with a dot per page.
 * ViewPager2 reports each page it settles on (onPageSelected, with its position: node_modules/
 * react-native-pager-view/android/src/main/java/com/reactnativepagerview/PagerViewViewManager.kt:
 * 63-68, event/PageSelectedEvent.kt:28-32).
 */
export function CoverPager({ pages, label }: CoverPagerProps) {
  const [page, setPage] = useState(0);
  return (
    <View style={styles.pager}>
      <PagerView
        style={styles.pages}
        initialPage={0}
        accessibilityLabel={label}
        onPageSelected={(event) => setPage(event.nativeEvent.position)}
      >
        {pages.map((shown, index) => (
          <View key={index} style={styles.page} collapsable={false}>
            {shown}
          </View>
        ))}
      </PagerView>
      <PageDots page={page} pages={pages.length} />
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { height: 300 },
  pages: { flex: 1 },
  page: { flex: 1 },
});
