import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

import { coverPosition } from './texts';

export interface PageDotsProps {
  /** The page shown, from 0. */
  readonly page: number;
  readonly pages: number;
}

/** A dot per page over the foot of a pager, the shown page's filled; one image to a reader. */
export function PageDots({ page, pages }: PageDotsProps) {
  return (
    <View
      style={styles.dots}
      pointerEvents="none"
      accessible
      role="img"
      aria-label={coverPosition(page + 1, pages)}
    >
      {Array.from({ length: pages }, (_, index) => (
        <View key={index} style={[styles.dot, index === page && styles.shown]} />
      ))}
    </View>
  );
}

const DOT = 8;

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    flexDirection: 'row',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: DOT + 6,
    backgroundColor: colors.pagerBehindDots,
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.pagerDot },
  shown: { backgroundColor: colors.pagerDotShown },
});
