import { type ReactElement, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { CoverPagerProps } from './CoverPager';

/** The browser's pager: a horizontal scroll view that snaps to whole pages. */
export function CoverPager({ pages, label }: CoverPagerProps): ReactElement {
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.pager} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {/* Focusable, so the arrow keys can turn its pages. */}
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        focusable
        role="group"
        accessibilityLabel={label}
      >
        {pages.map((page, index) => (
          <View key={index} style={[styles.page, { width }]}>
            {page}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { height: 300 },
  page: { height: 300 },
});
