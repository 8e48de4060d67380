import { Platform, Pressable } from 'react-native';
import type { AccessibilityRole, PressableProps, StyleProp, ViewStyle } from 'react-native';

/** How every pressable control of the app answers a press: a brief dim, never a ripple or highlight. */
export const PRESSED_OPACITY = 0.6;

export interface TapProps extends Omit<PressableProps, 'style' | 'accessibilityLabel'> {
  /** What the control does or shows, in Chinese; read by screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Roles the phones know that have no counterpart on the web: the browser
 * would get a labelled element without a role. A pressable is a button there.
 */
const WEB_ROLES: Partial<Record<AccessibilityRole, AccessibilityRole>> = {
  imagebutton: 'button',
  keyboardkey: 'button',
  togglebutton: 'button',
  text: 'button',
  none: 'button',
};

/** The role a control shows screen readers: "button" unless told otherwise, always one the platform knows. */
export function tapRole(role: AccessibilityRole | undefined, os: string = Platform.OS): AccessibilityRole {
  const given = role ?? 'button';
  return os === 'web' ? (WEB_ROLES[given] ?? given) : given;
}

/** The app's one pressable control. */
export function Tap({ style, accessibilityRole, role, ...rest }: TapProps) {
  return (
    <Pressable
      android_disableSound={false}
      style={({ pressed }) => [style, pressed ? { opacity: PRESSED_OPACITY } : null]}
      {...rest}
      role={role}
      accessibilityRole={tapRole(accessibilityRole)}
    />
  );
}
