// Listened for from the bundle's start, before the first screen can take anything.
let focused = false;
document.addEventListener(
  'focusin',
  () => {
    focused = true;
  },
  { capture: true, once: true },
);

/** Whether anything in the page has had the focus since it loaded. */
export function pageHasHadFocus(): boolean {
  return focused;
}
