import { useState } from 'react';
import { Easing, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { detach } from '../../utils/detach';
import { Icon } from '../components/Icon';
import { colors } from '../theme/colors';

import { CatalogueBody } from './CatalogueBody';
import { ListScroller } from './listScroller';
import { SCROLL_DOWN_LABEL, SCROLL_UP_LABEL } from './texts';
import { useCatalogue } from './useCatalogue';

const SCROLL_DURATION_MS = 2000;
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);
const rowExtent = 100.0;
/** The floating button's distance from the screen's edges, inside the system bars. */
const FAB_MARGIN = 16;

/** The catalogue: a card per published app, and a button that scrolls down and back up. */
export function HomePage() {
  const [scroller] = useState(() => new ListScroller());
  const [scrolledDown, setScrolledDown] = useState(false);
  const { list } = useCatalogue(scrolledDown);
  const insets = useSafeAreaInsets();

  const _animateToIndexDown = (index: number) =>
    scroller.animateTo(rowExtent * index, SCROLL_DURATION_MS, fastOutSlowIn);
  const _animateToIndexUp = (index: number) =>
    scroller.animateTo(rowExtent / index, SCROLL_DURATION_MS, fastOutSlowIn);

  const press = () => {
    detach(scrolledDown ? _animateToIndexUp(10) : _animateToIndexDown(10));
    setScrolledDown(!scrolledDown);
  };

  return (
    <View style={styles.page}>
      <CatalogueBody list={list} scroller={scroller} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={scrolledDown ? SCROLL_UP_LABEL : SCROLL_DOWN_LABEL}
        onPress={press}
        style={[
          styles.fab,
          { right: FAB_MARGIN + insets.right, bottom: FAB_MARGIN + insets.bottom },
        ]}
      >
        <Icon
          name={scrolledDown ? 'arrow-upward' : 'arrow-downward'}
          size={24}
          color={colors.onAccent}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fab: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.accent,
    justifyContent: 'center',
    alignItems: 'center',
    elevation: 6,
  },
});
