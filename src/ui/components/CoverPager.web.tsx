import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

import type { CoverPagerProps } from './CoverPager';
import { Icon } from './Icon';
import { PageDots } from './PageDots';
import { NEXT_COVER, PREVIOUS_COVER } from './texts';

/** The keys that turn the pages while the pager has the focus, and where each one goes. */
const TURNS: Readonly<Record<string, (page: number, last: number) => number>> = {
  ArrowLeft: (page) => page - 1,
  ArrowRight: (page) => page + 1,
  Home: () => 0,
  End: (_, last) => last,
};

/**
 * The browser's pager: a horizontal scroll view that snaps to whole pages, which a swipe or a
 * sideways wheel turns; the arrow keys (Home, End) turn it while it has the focus, and a button
 * on each side for the mouse.
 */
export function CoverPager({ pages, label }: CoverPagerProps): ReactElement {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const box = useRef<View>(null);
  // The page a turn is scrolling to, until it is shown: a second press goes on from there.
  const aimed = useRef<number | null>(null);
  const last = pages.length - 1;

  const turnBy = (turn: (from: number) => number) => {
    const next = Math.min(Math.max(turn(aimed.current ?? page), 0), last);
    aimed.current = next;
    scroller.current?.scrollTo({ x: next * width, animated: true });
  };

  useEffect(() => {
    const element: unknown = box.current;
    if (!(element instanceof HTMLElement)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const turn = TURNS[event.key];
      if (turn === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      // The scroll view's own arrow-key scrolling would move it a second time.
      event.preventDefault();
      turnBy((from) => turn(from, last));
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  });

  return (
    <View
      ref={box}
      style={styles.pager}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        // Focusable, so the keys can turn its pages.
        focusable
        role="group"
        accessibilityLabel={label}
        scrollEventThrottle={16}
        onScroll={(event) => {
          if (width === 0) return;
          const shown = Math.round(event.nativeEvent.contentOffset.x / width);
          if (shown === aimed.current) aimed.current = null;
          setPage(shown);
        }}
      >
        {pages.map((shown, index) => (
          <View key={index} style={[styles.page, { width }]}>
            {shown}
          </View>
        ))}
      </ScrollView>
      <PageTurn
        label={PREVIOUS_COVER}
        side="left"
        ends={page === 0}
        onPress={() => turnBy((from) => from - 1)}
      />
      <PageTurn
        label={NEXT_COVER}
        side="right"
        ends={page === last}
        onPress={() => turnBy((from) => from + 1)}
      />
      <PageDots page={page} pages={pages.length} />
    </View>
  );
}

interface PageTurnProps {
  readonly label: string;
  readonly side: 'left' | 'right';
  /** There is no page further this way: the button says so, and a press does nothing. */
  readonly ends: boolean;
  readonly onPress: () => void;
}

/** A round button over one side of the pager that turns it one page that way. */
function PageTurn({ label, side, ends, onPress }: PageTurnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={ends}
      // Kept a stop of the Tab key at the ends, where losing it would drop the focus on it.
      tabIndex={0}
      onPress={onPress}
      style={[styles.turn, side === 'left' ? styles.left : styles.right, ends && styles.atEnd]}
    >
      <Icon
        name={side === 'left' ? 'chevron-left' : 'chevron-right'}
        size={28}
        color={colors.onPagerTurn}
      />
    </Pressable>
  );
}

const TURN = 40;

const styles = StyleSheet.create({
  pager: { height: 300 },
  page: { height: 300 },
  turn: {
    position: 'absolute',
    top: 150 - TURN / 2,
    width: TURN,
    height: TURN,
    borderRadius: TURN / 2,
    backgroundColor: colors.pagerTurn,
    justifyContent: 'center',
    alignItems: 'center',
  },
  left: { left: 8 },
  right: { right: 8 },
  atEnd: { opacity: 0.3 },
});
