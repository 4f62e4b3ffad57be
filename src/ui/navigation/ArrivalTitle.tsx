import { HeaderTitle } from '@react-navigation/elements';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentProps, useEffect, useRef } from 'react';
import type { Text } from 'react-native';

import { pageHasHadFocus } from './pageFocus';

export type ArrivalTitleProps = ComponentProps<typeof HeaderTitle>;

/**
 * The top bar's title in the browser, which takes the focus each time its screen comes to the top
 * after the focus has been somewhere in the page, pushed or uncovered by a back: otherwise the
 * focus falls to the page's body, and a reader starts again from the top of the page, or says
 * nothing at all. On the first load nothing had the focus, so nothing is moved: a script's focus
 * there would draw Chromium's ring, which it otherwise draws only where the last focus came from
 * the keyboard.
 */
export function ArrivalTitle(props: ArrivalTitleProps) {
  const title = useRef<Text>(null);
  const onTop = useIsFocused();
  useEffect(() => {
    const element: unknown = title.current;
    // Elsewhere than in a browser there is no element to focus.
    if (!onTop || typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    // Focusable from a script only: the Tab key does not stop on the title.
    element.tabIndex = -1;
    if (!pageHasHadFocus()) return;
    // After the frame that first draws the screen: focus() lays the page out, which that frame
    // need not wait for.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => element.focus(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [onTop]);
  // React 19 hands `ref` to a function component as a prop; HeaderTitle passes it on to its
  // text, though its props type does not list it.
  return <HeaderTitle {...props} {...{ ref: title }} />;
}
