import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { Navigator } from '../utils/Navigator';

/**
 * Whether an Escape key press is the reader's "back" for the screen: a plain
 * press not taken by anything else, with no dialog open (a sheet closes
 * with its own Escape) and not typed into a field.
 */
function isBackKey(event: KeyboardEvent): boolean {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return false;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  if (document.querySelector('[aria-modal="true"]') !== null) return false;
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) {
    return false;
  }
  return true;
}

/**
 * In a browser, Escape closes the screen this is called in while it is the
 * one on top, as its back arrow does. Elsewhere it does nothing.
 */
export function useEscapeBack(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (navigation !== undefined && !navigation.isFocused()) return;
      if (!isBackKey(event)) return;
      event.preventDefault();
      Navigator.pop();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigation]);
}
