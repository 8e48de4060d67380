import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { lazy } from 'react';
import type { ComponentType } from 'react';

import { CusWebview } from '../classes/CusWebview';
import type { ScreenArgs, ScreenName } from '../utils/Navigator';
import { AboutUs } from './AboutUs';
import { Category } from './Category';
import { CategoryDetial } from './CategoryDetial';
import { DetialPage } from './DetialPage';
import { FadeRoute } from './FadeRout';
import { FavoritePage } from './FavoritePage';
import { FeedBack } from './FeedBack';
import { HomePage } from './HomePage';
import { LoginPage } from './LoginPage';
import { MinePage } from './MinePage';
import { PhoneLogin } from './PhoneLogin';
import { Recommend } from './Recommend';
import { SmsInputPage } from './SmsInputPage';
import { UserPage } from './UserPage';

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
  DetialPage: { component: DetialPage },
  Category: { component: Category },
  CategoryDetial: { component: CategoryDetial },
  CusWebview: { component: CusWebview },
  LoginPage: { component: LoginPage },
  PhoneLogin: { component: PhoneLogin },
  SmsInputPage: { component: SmsInputPage },
  UserPage: { component: UserPage },
  MinePage: { component: MinePage },
  FavoritePage: { component: FavoritePage },
  FeedBack: { component: FeedBack },
  Recommend: { component: Recommend },
  AboutUs: { component: AboutUs },
};
