import { Platform, Pressable, StyleSheet } from 'react-native';
import type { AccessibilityRole, PressableProps, StyleProp, ViewStyle } from 'react-native';

/**
 * A press changes nothing of a control's look: no dim, no ripple, no
 * highlight. The style is not a function of the press state, and there is no
 * ripple prop to give.
 */
export interface TapProps extends Omit<PressableProps, 'style' | 'accessibilityLabel' | 'android_ripple'> {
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
      style={Platform.OS === 'web' ? [styles.noTapHighlight, style] : style}
      {...rest}
      role={role}
      accessibilityRole={tapRole(accessibilityRole)}
    />
  );
}

const styles = StyleSheet.create({
  // Phones' browsers shade a tapped element that takes clicks; the app's controls show no highlight.
  noTapHighlight: { WebkitTapHighlightColor: 'transparent' } as ViewStyle,
});
