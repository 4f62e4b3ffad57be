/** On the phone there is no page, and the app moves no focus. */
export function pageHasHadFocus(): boolean {
  return false;
}
