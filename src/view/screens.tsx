import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { onDemandScreen } from '../classes/ScreenLoad';
import type { OnDemandScreen } from '../classes/ScreenLoad';
import { SCREEN_FILES_ID } from '../ssr/pageConstants';
import type { ScreenArgs, ScreenName } from '../utils/Navigator';
import { FadeRoute } from './FadeRout';
import { HomePage } from './HomePage';

export interface ScreenEntry<N extends ScreenName> {
  component: ComponentType<{ args: ScreenArgs[N] }> | OnDemandScreen<{ args: ScreenArgs[N] }>;
  options?: NativeStackNavigationOptions;
  /** Only for a signed-in reader: opened by its address without one, the login screen comes first. */
  needsReader?: boolean;
}

/**
 * Every screen but the home screen loads when it is first opened (on the web
 * its code is a separate file), so the first screen waits for nothing else.
 * Code that does not come draws the retry placeholder in the screen's place.
 */
function onDemand<N extends ScreenName>(load: () => Promise<Record<string, unknown>>, name: string) {
  const component = onDemandScreen<{ args: ScreenArgs[N] }>(() =>
    load().then((module) => module[name] as ComponentType<{ args: ScreenArgs[N] }>),
  );
  return { component };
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

/** The screens a reader opens most from the feed and the personal menu, fetched ahead when the network is fast (by their module names). */
const likelyNext = [
  'PhotoViewGalleryScreen',
  'DetialPage',
  'CategoryDetial',
  'CusWebview',
  'Category',
  'MinePage',
  'LoginPage',
  'FavoritePage',
];

/** True unless the browser reports a slow or metered connection. */
export function fastNetwork(): boolean {
  const connection = (
    globalThis.navigator as { connection?: { effectiveType?: string; saveData?: boolean } } | undefined
  )?.connection;
  if (!connection) return true;
  return connection.saveData !== true && (connection.effectiveType === undefined || connection.effectiveType === '4g');
}

/** The on-demand files the page lists (the content server names them), or none. */
function listedFiles(): string[] {
  const element = typeof document === 'undefined' ? null : document.getElementById(SCREEN_FILES_ID);
  if (element === null || element.textContent === null) return [];
  try {
    const value: unknown = JSON.parse(element.textContent);
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string' && item.startsWith('/'))
      : [];
  } catch {
    return [];
  }
}

/** The files of the likely next screens, in the order of likelyNext. */
export function likelyNextFiles(files: string[]): string[] {
  const named = (name: string) => files.filter((file) => file.slice(file.lastIndexOf('/') + 1).startsWith(`${name}-`));
  return likelyNext.flatMap(named);
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Runs `work` once the browser is idle (within `timeout` ms). */
function whenIdle(work: () => void, timeout: number): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(work, { timeout });
  else setTimeout(work, 0);
}

/** What a screen's first draw runs that can be run ahead once its code is in, by screen. */
const screenPreparations: { [N in ScreenName]?: () => Promise<void> } = {
  PhotoViewGalleryScreen: () => import('./PhotoViewGalleryScreen').then((module) => module.prepareGallery()),
};

/** How long the reader has left the page alone before code is run ahead: not while they scroll or tap. */
const READER_QUIET_MS = 400;
const READER_INPUTS = ['scroll', 'wheel', 'touchstart', 'touchmove', 'pointerdown', 'keydown'] as const;

/**
 * Runs the code of the likely next screens, one screen in each idle moment
 * while the reader leaves the page alone, so that their first opening draws
 * them at once, in the tap's own task, on a slow phone too: without it the
 * opening waits for the code to be read from the cache and run, and the
 * screen's first draw runs what its packages set up first (the gallery's
 * gesture handling). A step of it is a long task on a slow phone: none
 * runs while the reader scrolls or taps, where it would hold up a frame.
 */
function warmScreens(names: ScreenName[]): void {
  let lastInput = 0;
  const noteInput = () => {
    lastInput = Date.now();
  };
  for (const type of READER_INPUTS) document.addEventListener(type, noteInput, { capture: true, passive: true });
  const stopWatching = () => {
    for (const type of READER_INPUTS) document.removeEventListener(type, noteInput, { capture: true });
  };
  /** Runs `work` in an idle moment at least READER_QUIET_MS after the reader's last input. */
  const whenQuiet = (work: () => void) => {
    whenIdle(() => {
      const wait = lastInput + READER_QUIET_MS - Date.now();
      if (wait > 0) setTimeout(() => whenQuiet(work), wait);
      else work();
    }, 5000);
  };
  const next = (at: number) => {
    const name = names[at];
    if (name === undefined) {
      stopWatching();
      return;
    }
    whenQuiet(() => {
      const prepare = screenPreparations[name];
      void Promise.resolve(screenReady(name))
        .then(() =>
          prepare === undefined
            ? undefined
            : new Promise<void>((done) => whenQuiet(() => void prepare().then(done, done))),
        )
        .catch(() => undefined)
        .finally(() => next(at + 1));
    });
  };
  next(0);
}

let preloaded = false;

/**
 * Puts the code of the screens the reader is likely to open next into the
 * browser's cache, so their first opening does not wait for the network,
 * then runs it, a screen at a time when the browser is idle (warmScreens).
 * Once, and only on a fast network: on a slow one nothing is fetched before
 * it is asked for. Phones have every screen on board already.
 */
export function preloadScreens(): void {
  if (preloaded || typeof document === 'undefined' || !fastNetwork()) return;
  const files = likelyNextFiles(listedFiles());
  if (files.length === 0) return;
  preloaded = true;
  const fetchAhead = () => {
    const fetched = files.map(
      (href) =>
        new Promise<void>((done) => {
          const link = document.createElement('link');
          link.rel = 'prefetch';
          link.as = 'script';
          link.href = href;
          link.onload = () => done();
          link.onerror = () => done();
          document.head.appendChild(link);
        }),
    );
    // Run once all are in, so that no screen's code is fetched twice.
    void Promise.all(fetched).then(() => warmScreens(likelyNext.filter(isScreenName)));
  };
  whenIdle(fetchAhead, 5000);
}

function isScreenName(name: string): name is ScreenName {
  return name in screens;
}

/**
 * Fetches a screen's code ahead of its opening: null when it is in (the home
 * screen's always is), else a promise settled once it is in or failed.
 */
export function screenReady(name: ScreenName): Promise<void> | null {
  const component = screens[name].component;
  return 'ready' in component ? component.ready() : null;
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
  UserPage: { component: account.component, needsReader: true },
  MinePage: { component: mine.component },
  FavoritePage: { component: favorites.component, needsReader: true },
  FeedBack: { component: feedback.component },
  Recommend: { component: recommend.component, needsReader: true },
  AboutUs: { component: about.component },
};
