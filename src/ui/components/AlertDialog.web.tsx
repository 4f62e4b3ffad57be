import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AlertDialogProps } from './AlertDialog';
import { DialogCard } from './DialogCard';
import { trapFocus } from './focusTrap';

// react-native-web's Modal fades in over 250 ms on this curve, and only when the fade has ended
// (its animationend, node_modules/react-native-web/dist/exports/Modal/ModalAnimation.js:36-47,
// 68) does it mark itself active (index.js:77-94): until then its box carries aria-modal with no
// dialog role (ModalContent.js:41-44), and its focus trap does nothing (ModalFocusTrap.js:77),
// so a reader meets no dialog and Tab leaves it. This one is a dialog from its first frame.
const FADE = { duration: 250, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' } as const;

/**
 * A modal dialog named by its title, over the whole of the screen that shows it (the start-up
 * screen, which has no top bar); Escape is the system back action.
 */
export function AlertDialog({ title, message, buttons, onDismiss }: AlertDialogProps) {
  const box = useRef<View>(null);
  // Before the first paint: the focus is inside from the first frame.
  useLayoutEffect(() => {
    const element: unknown = box.current;
    if (!(element instanceof HTMLElement)) return;
    element.animate([{ opacity: 0 }, { opacity: 1 }], FADE);
    return trapFocus(element);
  }, []);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onDismiss();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [onDismiss]);
  return (
    <View ref={box} role="dialog" aria-modal aria-label={title} style={StyleSheet.absoluteFill}>
      <DialogCard title={title} message={message} buttons={buttons} />
    </View>
  );
}
