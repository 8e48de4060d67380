import { getPathFromState as pathFromState, getStateFromPath as stateFromPath } from '@react-navigation/native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList, RouteParams, ScreenArgs, ScreenName } from './Navigator';
import type { Json } from './request';

/** The app's own scheme: dailytopics://category/5 opens category 5 on a phone. */
export const APP_SCHEME = 'dailytopics';

type UrlParams = Record<string, string | undefined>;

interface ScreenLink<N extends ScreenName> {
  /** Path pattern under the site or the scheme, without the leading "/". */
  path: string;
  /** What the address carries of the screen's argument (path and query members). */
  toUrl?: (args: ScreenArgs[N]) => UrlParams;
  /**
   * The argument rebuilt from an address; undefined when the screen cannot be
   * opened from an address alone (its argument comes from the opener), and
   * then the address opens `fallback` instead, or just the home screen.
   */
  fromUrl?: (params: UrlParams) => ScreenArgs[N] | undefined;
  fallback?: ScreenName;
  /** The route name its opener pushes it under; a screen rebuilt from an address carries it as well. */
  routeName?: string;
}

/** A path id as the screens take it: an integer when it is one, else the text as it came. */
function idFromUrl(value: string | undefined): string | number | null {
  if (value === undefined) return null;
  return /^\d{1,15}$/.test(value) ? Number(value) : value;
}

function idToUrl(value: Json | undefined): UrlParams {
  return { id: typeof value === 'number' || typeof value === 'string' ? String(value) : '' };
}

const empty = () => ({});

/**
 * The name of the screens a phone sign-in returns to: the home app bar opens
 * the category list and the personal menu under it, and the code screen
 * closes everything above the nearest screen so named.
 */
export const LOGIN_ROUTE_NAME = '/login';

/** Every screen's address. */
export const screenLinks: { [N in ScreenName]: ScreenLink<N> } = {
  HomePage: { path: '', fromUrl: () => undefined },
  DetialPage: { path: 'topic/:id', toUrl: (args) => idToUrl(args.id), fromUrl: (p) => ({ id: idFromUrl(p.id) }) },
  CategoryDetial: {
    path: 'category/:id',
    toUrl: (args) => idToUrl(args.id),
    fromUrl: (p) => ({ id: idFromUrl(p.id) }),
  },
  Category: { path: 'categories', fromUrl: empty, routeName: LOGIN_ROUTE_NAME },
  MinePage: { path: 'mine', fromUrl: empty, routeName: LOGIN_ROUTE_NAME },
  LoginPage: { path: 'login', fromUrl: empty },
  PhoneLogin: { path: 'login/phone', fromUrl: () => ({ chanegMoble: 1 }) },
  // The code screen needs the code request made by the number screen.
  SmsInputPage: { path: 'login/code', fromUrl: () => undefined, fallback: 'PhoneLogin' },
  UserPage: { path: 'account', fromUrl: empty },
  FavoritePage: { path: 'favorites', fromUrl: empty },
  FeedBack: { path: 'feedback', fromUrl: empty },
  Recommend: { path: 'recommend', fromUrl: empty },
  AboutUs: { path: 'about', fromUrl: empty },
  // Marked as opened from outside the app: the web page then shows only the
  // addresses its outside rule allows (see CusWebview). The mark never goes
  // into an address, and the app's own openers never set it.
  CusWebview: {
    path: 'web',
    toUrl: (args) => ({ title: args.title, url: args.url }),
    fromUrl: (p) => ({ title: p.title ?? '', url: p.url ?? '', outside: true }),
  },
  // The pictures come from the opener: a reload shows the feed.
  PhotoViewGalleryScreen: { path: 'gallery', toUrl: () => ({}), fromUrl: () => undefined },
};

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = { name: string; params?: object; key?: string };

let restored = 1;

export const HOME_PARAMS: RouteParams<undefined> = { args: undefined, closeId: 'home' };

function linkOf(name: string): ScreenLink<ScreenName> | undefined {
  return (screenLinks as Record<string, ScreenLink<ScreenName>>)[name];
}

/** The stack an address opens: always the home screen, and above it the addressed screen when it can be rebuilt. */
export function stateForPath(path: string): PartialState<NavigationState> {
  const parsed = stateFromPath(path, { screens: pathConfig }) as AnyState | undefined;
  const routes = (parsed?.routes ?? []) as Route[];
  const top = routes[routes.length - 1];
  const stack: Route[] = [{ name: 'HomePage', params: HOME_PARAMS }];
  const link = top ? linkOf(top.name) : undefined;
  if (top && link && top.name !== 'HomePage') {
    const params = (top.params ?? {}) as UrlParams;
    const args = link.fromUrl?.(params);
    const name = args === undefined ? link.fallback : top.name;
    const fallbackArgs = args ?? (name ? linkOf(name)?.fromUrl?.({}) : undefined);
    if (name && fallbackArgs !== undefined) {
      const routeName = linkOf(name)?.routeName;
      const closeId = `link-${restored++}`;
      stack.push({
        name,
        params: routeName === undefined ? { args: fallbackArgs, closeId } : { args: fallbackArgs, routeName, closeId },
      });
    }
  }
  return { index: stack.length - 1, routes: stack } as PartialState<NavigationState>;
}

/** The address of the top screen of a stack. */
export function pathForState(state: AnyState): string {
  const routes = (state.routes ?? []) as Route[];
  const top = routes[state.index ?? routes.length - 1] ?? routes[routes.length - 1];
  if (!top || top.name === 'HomePage') return '/';
  const link = linkOf(top.name);
  const args = (top.params as Partial<RouteParams<unknown>> | undefined)?.args;
  const params = link?.toUrl && args !== undefined ? link.toUrl(args as never) : {};
  const clean: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) clean[key] = value;
  }
  return pathFromState({ index: 0, routes: [{ name: top.name, params: clean }] } as PartialState<NavigationState>, {
    screens: pathConfig,
  });
}

/** The address of a screen opened with these arguments, as the browser shows it ("/topic/5"). */
export function addressOf<N extends ScreenName>(name: N, args: ScreenArgs[N]): string {
  return pathForState({ index: 0, routes: [{ name, params: { args } }] } as PartialState<NavigationState>);
}

/** The address of a topic's screen; undefined for an id that names nothing. */
export function topicAddress(id: Json | undefined): string | undefined {
  return typeof id === 'number' || typeof id === 'string' ? addressOf('DetialPage', { id }) : undefined;
}

/** The address of a category's screen; undefined for an id that names nothing. */
export function categoryAddress(id: Json | undefined): string | undefined {
  return typeof id === 'number' || typeof id === 'string' ? addressOf('CategoryDetial', { id }) : undefined;
}

const pathConfig = Object.fromEntries(
  Object.entries(screenLinks).map(([name, link]) => [name, { path: link.path, exact: true }]),
) as Record<ScreenName, { path: string; exact: true }>;

/** The navigation container's linking: the browser's address and back button on the web, the app scheme on phones. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config: { initialRouteName: 'HomePage', screens: pathConfig },
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state),
};
