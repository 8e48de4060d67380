import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { focusReturn } from './focusReturn';
import type { JsonRecord, RelatedLink } from './records';
import type { TopicOpening } from './topics';
import type { Json } from './request';

/**
 * Every screen of the app and the argument it is opened with. Add a screen
 * here, register its component in src/view/screens.ts, and open it with
 * Navigator.push.
 */
export interface ScreenArgs {
  HomePage: undefined;
  /** The pictures' addresses and the one to show first. */
  PhotoViewGalleryScreen: { images: string[]; index: number };
  /** The topic to show: its `id`, and from a grid the tag and the tag's colour its opener gives it. */
  DetialPage: TopicOpening;
  /** The category list; the home screen passes an empty map. */
  Category: JsonRecord;
  /** One category: `id` is an integer, or a text of digits when it came from a push or a link. */
  CategoryDetial: { id?: Json } & JsonRecord;
  /** A web page shown inside the app; other members (a related link's `des`) are ignored. */
  CusWebview: RelatedLink & { title: string; url: string };
  /** The login screen; its openers pass an empty map. */
  LoginPage: JsonRecord;
  /** Mobile number entry: {"chanegMoble": 1} from both openers. */
  PhoneLogin: { chanegMoble?: Json } & JsonRecord;
  /** SMS code entry; the map doubles as the request body ("vcode" is added to it). */
  SmsInputPage: { phone: string; chanegMoble: Json | null; vcode?: string } & JsonRecord;
  /** The account screen; the personal menu passes the session map. */
  UserPage: JsonRecord;
  /** The personal menu. */
  MinePage: JsonRecord;
  /** The favorites; only `font_color` is read. */
  FavoritePage: JsonRecord;
  FeedBack: JsonRecord;
  Recommend: JsonRecord;
  AboutUs: JsonRecord;
}

export type ScreenName = keyof ScreenArgs;

/** What the stack keeps for a screen: its argument, its route name and a key to report its closing. */
export interface RouteParams<A> {
  args: A;
  routeName?: string;
  closeId: string;
}

export type RootStackParamList = { [K in ScreenName]: RouteParams<ScreenArgs[K]> };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

const waiting = new Map<string, () => void>();
let nextCloseId = 1;
/** Close keys of screens opened by Navigator.push; routes rebuilt from an address carry others. */
const PUSHED_PREFIX = 'screen-';

/** Whether a route was opened from within the app by Navigator.push (not rebuilt from an address). */
export function pushedInApp(params: { closeId?: unknown } | undefined): boolean {
  return typeof params?.closeId === 'string' && params.closeId.startsWith(PUSHED_PREFIX);
}

function openCloseIds(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    const params = route.params as Partial<RouteParams<unknown>> | undefined;
    if (params?.closeId) {
      into.add(params.closeId);
    }
    openCloseIds(route.state as AnyState | undefined, into);
  }
  return into;
}

function stackRoutes(): readonly { name: string; params?: object }[] {
  return navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
}

/** Answers null when a screen's code is in, else a promise settled once it is in (or failed); see setScreenReady. */
type ScreenReady = (name: ScreenName) => Promise<void> | null;
let screenReady: ScreenReady = () => null;

export interface PushOptions {
  /** A name the screen can be found by later, such as "/login" (see popUntil). */
  routeName?: string;
}

export const Navigator = {
  /**
   * Tells push how to wait for a screen's code: a screen whose code is still
   * to come opens once it is in, so that its first frame is the screen
   * itself, drawn at once, not an empty page that React fills in later.
   */
  setScreenReady(ready: ScreenReady): void {
    screenReady = ready;
  },

  /** Opens a screen (once its code is in); the promise settles when that screen is closed. */
  push<N extends ScreenName>(name: N, args: ScreenArgs[N], options: PushOptions = {}): Promise<void> {
    if (!navigationRef.isReady()) {
      return Promise.resolve();
    }
    const closeId = `${PUSHED_PREFIX}${nextCloseId++}`;
    const refocus = focusReturn();
    const params: RouteParams<ScreenArgs[N]> = { args, routeName: options.routeName, closeId };
    return new Promise<void>((resolve) => {
      const open = () => {
        if (!navigationRef.isReady()) {
          resolve();
          return;
        }
        waiting.set(closeId, () => {
          refocus();
          resolve();
        });
        navigationRef.dispatch(StackActions.push(name, params));
      };
      const ready = screenReady(name);
      if (ready === null) open();
      else void ready.then(open);
    });
  },

  pop(): void {
    if (Navigator.canPop()) {
      navigationRef.dispatch(StackActions.pop());
    }
  },

  canPop(): boolean {
    return stackRoutes().length > 1;
  },

  /**
   * Closes screens until the top one has the given route name (or screen
   * name). The home screen is never closed: without a match it stays on top.
   */
  popUntil(routeName: string): void {
    const routes = stackRoutes();
    let target = 0;
    for (let i = routes.length - 1; i >= 0; i--) {
      const params = routes[i].params as Partial<RouteParams<unknown>> | undefined;
      if (params?.routeName === routeName || routes[i].name === routeName) {
        target = i;
        break;
      }
    }
    const count = routes.length - 1 - target;
    if (count > 0) {
      navigationRef.dispatch(StackActions.pop(count));
    }
  },

  /** Name of the top screen's route, if any. */
  topRouteName(): string | undefined {
    const routes = stackRoutes();
    const top = routes[routes.length - 1];
    const params = top?.params as Partial<RouteParams<unknown>> | undefined;
    return params?.routeName ?? top?.name;
  },

  /** The container reports every change of the stack here; closed screens settle their promise. */
  onStateChange(state: AnyState | undefined): void {
    const open = openCloseIds(state);
    for (const [closeId, resolve] of waiting) {
      if (!open.has(closeId)) {
        waiting.delete(closeId);
        resolve();
      }
    }
  },

  /** Replaces the whole stack with the home screen (used by tests and deep resets). */
  resetToHome(): void {
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: 'HomePage', params: { args: undefined, closeId: 'home' } }] }),
    );
  },
};
