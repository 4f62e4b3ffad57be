/** What the Tab key stops on, as react-native-web marks it: tabindex 0, or a native control. */
const TAB_STOPS = '[tabindex="0"], button:not([disabled]), a[href], input:not([disabled])';

/**
 * Keeps the keyboard's focus inside `dialog` from now until the returned release: it starts on
 * the dialog's first stop, Tab and Shift+Tab go round its stops, and a focus that lands outside
 * is brought back. The release gives the focus back to where it was.
 */
export function trapFocus(dialog: HTMLElement): () => void {
  const before = document.activeElement;
  const stops = () => Array.from(dialog.querySelectorAll<HTMLElement>(TAB_STOPS));
  const focusFirst = () => (stops()[0] ?? dialog).focus();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const all = stops();
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    const next = at === -1 ? 0 : (at + step + all.length) % all.length;
    all[next]?.focus();
  };
  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof Node && !dialog.contains(event.target)) focusFirst();
  };

  if (dialog.tabIndex < 0) dialog.tabIndex = -1;
  focusFirst();
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    document.removeEventListener('keydown', onKeyDown, true);
    document.removeEventListener('focusin', onFocusIn, true);
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
}
