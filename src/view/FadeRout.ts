import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The fading page transition: the page fades in when opened and out when closed. */
export const FadeRoute: NativeStackNavigationOptions = {
  animation: 'fade',
  animationDuration: 300,
};
