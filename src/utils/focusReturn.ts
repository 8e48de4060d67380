import { Platform } from 'react-native';

/**
 * On the web, where the keyboard's focus goes back when a screen closes: to
 * the control that opened it. A browser moves the focus to the page itself
 * when the focused element leaves or is hidden, so a keyboard reader who
 * opened the gallery from a picture and closed it with Esc would otherwise
 * start again from the top of the page. Phones move their accessibility
 * focus themselves.
 *
 * Returns what to call once the screen has closed.
 */
export function focusReturn(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined;
  const opener = document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => undefined;
  return () => {
    // After the closing screen has left the page and the one below is shown again.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const lost = document.activeElement === null || document.activeElement === document.body;
        if (lost && opener.isConnected) opener.focus({ preventScroll: true });
      }),
    );
  };
}
