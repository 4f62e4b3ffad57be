export const CLOSED_NOTICE = 'Norvane Store foi fechado.';

/**
 * A page cannot always close itself (only windows opened by a script may), so
 * the app's content gives way to a notice and the window is then asked to close.
 */
export function closePage(): void {
  if (typeof document === 'undefined') return;
  const notice = document.createElement('p');
  notice.textContent = CLOSED_NOTICE;
  notice.setAttribute('role', 'status');
  notice.style.cssText = 'font: 16px sans-serif; text-align: center; margin-top: 40vh;';
  document.body.replaceChildren(notice);
  window.close();
}
