import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { lazy } from 'react';
import type { ComponentType } from 'react';

import type { ScreenArgs, ScreenName } from '../utils/Navigator';
import { FadeRoute } from './FadeRout';
import { HomePage } from './HomePage';

export interface ScreenEntry<N extends ScreenName> {
  component: ComponentType<{ args: ScreenArgs[N] }>;
  options?: NativeStackNavigationOptions;
}

/** The gallery brings the zoom gestures and animations; it loads when first opened. */
const loadGallery = () => import('./PhotoViewGalleryScreen');
const PhotoViewGalleryScreen = lazy(() => loadGallery().then((module) => ({ default: module.PhotoViewGalleryScreen })));

/** Fetches the screens that load on demand, so their first opening does not wait. */
export function preloadScreens(): void {
  loadGallery().catch((error: unknown) => console.log(`preload ${String(error)}`));
}

/** The component of every screen in ScreenArgs, with its own transition where it has one. */
export const screens: { [N in ScreenName]: ScreenEntry<N> } = {
  HomePage: { component: HomePage },
  PhotoViewGalleryScreen: { component: PhotoViewGalleryScreen, options: FadeRoute },
};
