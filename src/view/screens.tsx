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

/**
 * Every screen but the home screen loads when it is first opened (on the web
 * its code is a separate file), so the first screen waits for nothing else.
 */
function onDemand<N extends ScreenName>(load: () => Promise<Record<string, unknown>>, name: string) {
  const component = lazy(() =>
    load().then((module) => ({ default: module[name] as ComponentType<{ args: ScreenArgs[N] }> })),
  );
  return { component, load };
}

const gallery = onDemand<'PhotoViewGalleryScreen'>(() => import('./PhotoViewGalleryScreen'), 'PhotoViewGalleryScreen');
const detail = onDemand<'DetialPage'>(() => import('./DetialPage'), 'DetialPage');
const category = onDemand<'Category'>(() => import('./Category'), 'Category');
const categoryDetail = onDemand<'CategoryDetial'>(() => import('./CategoryDetial'), 'CategoryDetial');
const webPage = onDemand<'CusWebview'>(() => import('../classes/CusWebview'), 'CusWebview');
const login = onDemand<'LoginPage'>(() => import('./LoginPage'), 'LoginPage');
const phoneLogin = onDemand<'PhoneLogin'>(() => import('./PhoneLogin'), 'PhoneLogin');
const smsInput = onDemand<'SmsInputPage'>(() => import('./SmsInputPage'), 'SmsInputPage');
const account = onDemand<'UserPage'>(() => import('./UserPage'), 'UserPage');
const mine = onDemand<'MinePage'>(() => import('./MinePage'), 'MinePage');
const favorites = onDemand<'FavoritePage'>(() => import('./FavoritePage'), 'FavoritePage');
const feedback = onDemand<'FeedBack'>(() => import('./FeedBack'), 'FeedBack');
const recommend = onDemand<'Recommend'>(() => import('./Recommend'), 'Recommend');
const about = onDemand<'AboutUs'>(() => import('./AboutUs'), 'AboutUs');

/** The screens a reader opens most from the feed, fetched ahead when the network is fast. */
const likelyNext = [gallery, detail, categoryDetail, webPage, category, mine, login];

/** True unless the browser reports a slow or metered connection. */
function fastNetwork(): boolean {
  const connection = (globalThis.navigator as { connection?: { effectiveType?: string; saveData?: boolean } } | undefined)
    ?.connection;
  if (!connection) return true;
  return connection.saveData !== true && (connection.effectiveType === undefined || connection.effectiveType === '4g');
}

/**
 * Fetches the screens the reader is likely to open next, so their first
 * opening does not wait; on a slow network nothing is fetched before it is
 * asked for.
 */
export function preloadScreens(): void {
  if (!fastNetwork()) return;
  for (const screen of likelyNext) {
    screen.load().catch((error: unknown) => console.log(`preload ${String(error)}`));
  }
}

/** The component of every screen in ScreenArgs, with its own transition where it has one. */
export const screens: { [N in ScreenName]: ScreenEntry<N> } = {
  HomePage: { component: HomePage },
  PhotoViewGalleryScreen: { component: gallery.component, options: FadeRoute },
  DetialPage: { component: detail.component },
  Category: { component: category.component },
  CategoryDetial: { component: categoryDetail.component },
  CusWebview: { component: webPage.component },
  LoginPage: { component: login.component },
  PhoneLogin: { component: phoneLogin.component },
  SmsInputPage: { component: smsInput.component },
  UserPage: { component: account.component },
  MinePage: { component: mine.component },
  FavoritePage: { component: favorites.component },
  FeedBack: { component: feedback.component },
  Recommend: { component: recommend.component },
  AboutUs: { component: about.component },
};
