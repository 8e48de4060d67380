import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Platform, Pressable } from 'react-native';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';

/** Elements a reader types into in the browser. */
const FIELD_SELECTOR = 'input, textarea, [contenteditable="true"]';

/** Whether a browser event target is, or lies inside, a text field. */
export function isInsideField(target: unknown): boolean {
  const element = target as { closest?: (selector: string) => unknown } | null | undefined;
  return typeof element?.closest === 'function' && element.closest(FIELD_SELECTOR) !== null;
}

/**
 * Whether a finished tap closes the keyboard, given where it began and where
 * it ended. On phones a text field takes its own touches, so the area only
 * hears taps outside every field. In the browser the area hears every click
 * below it, a field's own too (the field has the focus by then), and a drag
 * that selects a field's text ends with a click outside the field: a tap
 * that began or ended in a field keeps its focus.
 */
export function tapClosesKeyboard(began: unknown, ended: unknown, os: string = Platform.OS): boolean {
  if (os !== 'web') {
    return true;
  }
  return !isInsideField(began) && !isInsideField(ended);
}

function targetOf(event: GestureResponderEvent | undefined): unknown {
  return (event?.nativeEvent as unknown as { target?: unknown } | undefined)?.target;
}

/**
 * The area around a screen's text fields: a tap on it outside the fields
 * closes the keyboard, a tap on a field keeps (or gives) the field its focus.
 */
export function KeyboardArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const began = useRef<unknown>(null);
  return (
    <Pressable
      accessible={false}
      style={style}
      onPressIn={(event) => {
        began.current = targetOf(event);
      }}
      onPress={(event) => {
        const start = began.current;
        began.current = null;
        if (tapClosesKeyboard(start, targetOf(event))) {
          Keyboard.dismiss();
        }
      }}
    >
      {children}
    </Pressable>
  );
}
