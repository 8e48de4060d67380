/*
 * Checks both directions of the address mapping against the real link table. One helper runs
 * `stateForPath` and reduces the resulting stack to plain data, and the other wraps a single
 * screen in a two-route state and asks `pathForState` for its address. The two tables are not
 * mirror images: some addresses open a different screen or just the home screen, and some
 * arguments never reach the address. The last test covers the close keys, which the first helper
 * leaves out.
 */
import { pathForState, stateForPath } from './ScreenLinks';

type Route = { name: string; params?: { args?: unknown; routeName?: string; closeId?: string } };

function stack(path: string): { name: string; args: unknown; routeName?: string }[] {
  const state = stateForPath(path);
  // The close key is dropped here because it comes from a counter that keeps rising across calls,
  // so no fixed expectation could match it. A route without a route name yields undefined, which
  // `toEqual` treats like the absent member in the table.
  return (state.routes as Route[]).map((route) => ({
    name: route.name,
    args: route.params?.args,
    routeName: route.params?.routeName,
  }));
}

/**
 * The tested screen sits above the home route at index 1, the position `pathForState` reads. The
 * home route needs no params, since nothing below the top is looked at, and the close key is there
 * to show that it never appears in an address.
 */
function top(name: string, args: unknown): string {
  return pathForState({
    index: 1,
    routes: [
      { name: 'HomePage', key: 'h' },
      { name, key: 't', params: { args, closeId: 'x' } },
    ],
  } as never);
}

describe('screen addresses', () => {
  // Three ways end on a different stack than the address names. `/login/code` matches a screen
  // whose `fromUrl` gives undefined, so its fallback `PhoneLogin` opens with that screen's own
  // arguments. `/gallery` gives undefined too but has no fallback, so only the home screen
  // remains. `/no/such/page` matches no pattern at all.
  it.each([
    ['/', [{ name: 'HomePage', args: undefined }]],
    [
      '/topic/12',
      [
        { name: 'HomePage', args: undefined },
        { name: 'DetialPage', args: { id: 12 } },
      ],
    ],
    [
      '/category/5',
      [
        { name: 'HomePage', args: undefined },
        { name: 'CategoryDetial', args: { id: 5 } },
      ],
    ],
    // Not an id: the category screen gets it as it came and shows its retry placeholder.
    [
      '/category/abc',
      [
        { name: 'HomePage', args: undefined },
        { name: 'CategoryDetial', args: { id: 'abc' } },
      ],
    ],
    // The home app bar opens these two under "/login", the mark a phone sign-in returns to.
    [
      '/categories',
      [
        { name: 'HomePage', args: undefined },
        { name: 'Category', args: {}, routeName: '/login' },
      ],
    ],
    [
      '/mine',
      [
        { name: 'HomePage', args: undefined },
        { name: 'MinePage', args: {}, routeName: '/login' },
      ],
    ],
    [
      '/login',
      [
        { name: 'HomePage', args: undefined },
        { name: 'LoginPage', args: {} },
      ],
    ],
    [
      '/login/phone',
      [
        { name: 'HomePage', args: undefined },
        { name: 'PhoneLogin', args: { chanegMoble: 1 } },
      ],
    ],
    [
      '/login/code',
      [
        { name: 'HomePage', args: undefined },
        { name: 'PhoneLogin', args: { chanegMoble: 1 } },
      ],
    ],
    ['/gallery', [{ name: 'HomePage', args: undefined }]],
    ['/no/such/page', [{ name: 'HomePage', args: undefined }]],
    [
      '/web?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1',
      [
        { name: 'HomePage', args: undefined },
        // Marked as from outside: the web page applies its outside rule.
        { name: 'CusWebview', args: { title: '隐私政策', url: 'https://example.com/a?b=1', outside: true } },
      ],
    ],
  ])('%s opens %j', (path, expected) => {
    expect(stack(path)).toEqual(expected);
  });

  // Only what a screen's `toUrl` returns gets into the address, so the title and cover of topic 12
  // vanish and `des` is left out. `MinePage` has no `toUrl` and shows its bare path.
  it.each([
    ['DetialPage', { id: 12, title: '标题', cover: [] }, '/topic/12'],
    ['CategoryDetial', { id: '7' }, '/category/7'],
    ['MinePage', {}, '/mine'],
    ['HomePage', undefined, '/'],
    ['PhotoViewGalleryScreen', { images: ['a'], index: 0 }, '/gallery'],
    [
      'CusWebview',
      { title: '专题', url: 'https://a.test/x?y=1&z=2', des: '不进地址' },
      '/web?title=%E4%B8%93%E9%A2%98&url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1%26z%3D2',
    ],
    // The outside mark stays out of the address.
    ['CusWebview', { title: '', url: 'https://a.test/', outside: true }, '/web?title=&url=https%3A%2F%2Fa.test%2F'],
  ])('%s with %j shows %s', (name, args, path) => {
    expect(top(name, args)).toBe(path);
  });

  it('gives every screen opened from an address its own close key', () => {
    // Index 1 is the addressed screen, as the home screen is always at index 0.
    const first = stateForPath('/topic/1').routes[1] as Route;
    const second = stateForPath('/topic/1').routes[1] as Route;
    // Compared with each other rather than with a fixed text, because the number depends on how
    // many addresses this module has opened before.
    expect(first.params?.closeId).not.toEqual(second.params?.closeId);
  });
});
