import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the gesture handlers of phones need around the whole app. */
export const GestureRoot = GestureHandlerRootView;
