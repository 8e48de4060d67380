import { Pressable } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

/** How every pressable control of the app answers a press: a brief dim, never a ripple or highlight. */
export const PRESSED_OPACITY = 0.6;

export interface TapProps extends Omit<PressableProps, 'style' | 'accessibilityLabel'> {
  /** What the control does or shows, in Chinese; read by screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/** The app's one pressable control. */
export function Tap({ style, accessibilityRole = 'button', ...rest }: TapProps) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      android_disableSound={false}
      style={({ pressed }) => [style, pressed ? { opacity: PRESSED_OPACITY } : null]}
      {...rest}
    />
  );
}
