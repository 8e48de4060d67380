import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ScreenArgs, ScreenName } from '../utils/Navigator';
import { FadeRoute } from './FadeRout';
import { HomePage } from './HomePage';
import { PhotoViewGalleryScreen } from './PhotoViewGalleryScreen';

export interface ScreenEntry<N extends ScreenName> {
  component: ComponentType<{ args: ScreenArgs[N] }>;
  options?: NativeStackNavigationOptions;
}

/** The component of every screen in ScreenArgs, with its own transition where it has one. */
export const screens: { [N in ScreenName]: ScreenEntry<N> } = {
  HomePage: { component: HomePage },
  PhotoViewGalleryScreen: { component: PhotoViewGalleryScreen, options: FadeRoute },
};
