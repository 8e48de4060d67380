import { Platform, Pressable, StyleSheet } from 'react-native';
import type { AccessibilityRole, GestureResponderEvent, PressableProps, StyleProp, ViewStyle } from 'react-native';

/**
 * A press changes nothing of a control's look: no dim, no ripple, no
 * highlight. The style is not a function of the press state, and there is no
 * ripple prop to give.
 */
export interface TapProps extends Omit<PressableProps, 'style' | 'accessibilityLabel' | 'android_ripple'> {
  /** What the control does or shows, in Chinese; read by screen readers. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  /** On the web, the address the control stands for: it is drawn as a link (see `webLink`). */
  href?: string;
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
      {...(rest as PressableProps)}
      role={role}
      accessibilityRole={tapRole(accessibilityRole)}
    />
  );
}

/** A click the browser would open elsewhere (a new tab or window, a download): the app leaves it to the browser. */
function opensElsewhere(event: GestureResponderEvent): boolean {
  const click = event as unknown as {
    metaKey?: boolean;
    ctrlKey?: boolean;
    shiftKey?: boolean;
    altKey?: boolean;
    button?: number;
  };
  return (
    click.metaKey === true ||
    click.ctrlKey === true ||
    click.shiftKey === true ||
    click.altKey === true ||
    (click.button !== undefined && click.button !== 0)
  );
}

/** What makes a Tap or a Text a link on the web: its address, and the press that keeps the app in charge. */
export interface WebLinkProps {
  href?: string;
  onPress: (event: GestureResponderEvent) => void;
}

/**
 * A control that stands for an address of the app. On the web it is drawn
 * as a link (`<a href>`), so a page the server drew can be followed without
 * scripts (and by crawlers and link previews); once the app runs, a plain
 * tap or click does what the control does in the app, `action` (an in-app
 * navigation, or nothing), never a page load, and a click that opens a new
 * tab or window is left to the browser. On phones only the action.
 */
export function webLink(href: string, action: () => void, os: string = Platform.OS): WebLinkProps {
  if (os !== 'web') return { onPress: () => action() };
  return {
    href,
    onPress: (event) => {
      if (opensElsewhere(event)) return;
      event.preventDefault();
      action();
    },
  };
}

const styles = StyleSheet.create({
  // Phones' browsers shade a tapped element that takes clicks; the app's controls show no highlight.
  noTapHighlight: { WebkitTapHighlightColor: 'transparent' } as ViewStyle,
});
