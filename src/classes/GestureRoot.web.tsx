import { View } from 'react-native';
import type { ViewProps } from 'react-native';

/**
 * Browsers need no gesture root; a plain view keeps the gesture library out
 * of the first bundle (the gallery loads it when it opens).
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
