import { Animated, type EasingFunction } from 'react-native';

/** The part of a list the scroller drives. */
export interface ScrollableList {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * The scroll position of one list: it tracks the offset and the sizes the list
 * reports, and animates the offset with a chosen duration and curve.
 */
export class ListScroller {
  private list: ScrollableList | null = null;
  private lastList: ScrollableList | null = null;
  private offset = 0;
  private contentHeight = 0;
  private viewportHeight = 0;
  private running: Animated.CompositeAnimation | null = null;

  attach(list: ScrollableList | null): void {
    // A list made anew (after the spinner, say) starts at the top, whatever the old one showed.
    if (list !== null && list !== this.lastList) {
      this.running?.stop();
      this.running = null;
      this.offset = 0;
      this.lastList = list;
    }
    this.list = list;
  }

  scrolledTo(offset: number): void {
    this.offset = offset;
  }

  contentSized(height: number): void {
    this.contentHeight = height;
  }

  viewportSized(height: number): void {
    this.viewportHeight = height;
  }

  /** Moves from the current offset to the target, never past the content's end. */
  animateTo(target: number, duration: number, easing: EasingFunction): Promise<void> {
    this.running?.stop();
    this.running = null;
    const list = this.list;
    if (list === null) return Promise.resolve();
    const end = Math.max(0, this.contentHeight - this.viewportHeight);
    const value = new Animated.Value(this.offset);
    value.addListener(({ value: offset }) => list.scrollToOffset({ offset, animated: false }));
    const animation = Animated.timing(value, {
      toValue: Math.min(Math.max(target, 0), end),
      duration,
      easing,
      useNativeDriver: false,
    });
    this.running = animation;
    return new Promise((resolve) => {
      animation.start(() => {
        value.removeAllListeners();
        if (this.running === animation) this.running = null;
        resolve();
      });
    });
  }
}
