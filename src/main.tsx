// The process entry: starts the vendor services and the app (src/App.tsx).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Modal, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Root } from './App';
import { GestureRoot } from './classes/GestureRoot';
import { prefetchPlaceholders } from './classes/NoDataView';
import { SheetHost } from './classes/SheetHost';
import { ShareSelectView } from './classes/ShareSelectView';
import { Tap } from './classes/Tap';
import { ToastHost } from './classes/ToastHost';
import { pageIsRendered } from './ssr/embedded';
import { Consent } from './utils/Consent';
import { PushService } from './utils/PushService';
import { registerServiceWorker } from './utils/ServiceWorker';
import { WxService } from './utils/WxService';
import { CoolBadge } from './view/home/CoolBadge';
import { feedList } from './view/home/FeedList';
import { HomeAppBar } from './view/home/HomeAppBar';
import { TopicCard } from './view/home/TopicCard';
import { HomePage } from './view/HomePage';

/**
 * What taking over a drawn page evaluates first, in parts of about the same
 * size. Web builds evaluate a module where it is first used, and a module is
 * evaluated whole, in one go: left to the take-over, the code of the app bar,
 * the list and the cards would be evaluated inside single steps of React's
 * work, each far longer than the slices it breaks its work into. Evaluated
 * here, a part per task, the browser answers the reader between parts. A
 * part missing from the list is only evaluated later, where it is used.
 */
export const TAKEOVER_PARTS: readonly (() => unknown)[] = [
  () => GestureRoot,
  () => Tap,
  () => registerRootComponent,
  () => SafeAreaProvider,
  () => ToastHost,
  () => SheetHost,
  () => NavigationContainer,
  () => createNativeStackNavigator,
  // The app's tree: the navigator and its routes.
  () => Root,
  () => HomePage,
  () => HomeAppBar,
  () => feedList,
  () => TopicCard,
];

/**
 * What a reader's first taps on the feed draw that no first draw evaluates:
 * the cool badge, the share sheet and the modal it lies in. Evaluated in
 * idle moments once the app has started (a part each), not inside the tap
 * that first draws them, on the web where modules are evaluated where they
 * are first used.
 */
const FIRST_TAP_PARTS: readonly (() => unknown)[] = [() => CoolBadge, () => ShareSelectView, () => Modal];

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Evaluates FIRST_TAP_PARTS, one in each idle moment of the browser. */
function prepareFirstTaps(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const idle = (globalThis as IdleWindow).requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0));
  const next = (at: number) => {
    const part = FIRST_TAP_PARTS[at];
    if (part === undefined) return;
    idle(
      () => {
        part();
        next(at + 1);
      },
      { timeout: 5000 },
    );
  };
  next(0);
}

/** A new task: the browser draws and answers input before the caller goes on. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** WeChat's registration and the push service, as the app starts them once the reader has agreed. */
export function startVendorServices(): void {
  new WxService().initWX();
  new PushService().initGeTui().catch((error: unknown) => console.log(`initGeTui ${String(error)}`));
}

/**
 * Process entry: the vendor services first (not waited for; they start once
 * the reader's stored consent is read, or when the reader agrees on the
 * consent sheet), then the transparent status bar, then the app.
 */
export async function main(): Promise<void> {
  Consent.whenAllowed(startVendorServices);
  void Consent.load();
  // A page the content server rendered is taken over as it is (hydrated), not drawn again.
  const hydrate = pageIsRendered();
  (globalThis as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = hydrate;
  // Return visits on the web start from the browser's cache (nothing on phones); it
  // reads the page's scripts before the app adds any of its own.
  registerServiceWorker();
  if (!hydrate) {
    prefetchPlaceholders();
    registerRootComponent(Root);
    prepareFirstTaps();
    return;
  }
  for (const part of TAKEOVER_PARTS) {
    await nextTask();
    part();
  }
  // The page is already on screen: React takes it over as a transition, in
  // slices between which the browser answers the reader (a tap takes its
  // part over first), instead of in one task as long as the whole take-over.
  startTransition(() => registerRootComponent(Root));
  // The placeholder's pictures are for a network lost later on.
  await nextTask();
  prefetchPlaceholders();
  prepareFirstTaps();
}

// The server renderer imports the root without starting the app.
if (process.env.NODE_ENV !== 'test' && !(Platform.OS === 'web' && typeof document === 'undefined')) {
  void main();
}
