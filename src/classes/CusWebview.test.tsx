/*
 * Checks how a web page screen treats addresses and the back button, without a real web view. The
 * first group feeds raw values to the address rule and expects either a loadable address or null.
 * The second drives a screen state directly: a fake controller is handed over through
 * onWebViewCreated, and a spy on Navigator.pop tells a step back inside the page from closing the
 * screen. The last group feeds load events to the history used for a browser frame, where a step
 * back counts as finished only when its load arrives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { StyleSheet } from 'react-native';

import { Navigator } from '../utils/Navigator';
import { CusWebviewState, POLICY_TITLES } from './CusWebview';
import { FrameHistory } from './FrameHistory';
import type { WebController } from './webAddress';
import { webAddress } from './webAddress';

// Jest hoists these mock calls above the imports, so the modules under test already receive the
// replacements when they load.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

describe('address rule', () => {
  it.each([
    ['example.com/a', 'http://example.com/a'],
    ['www.example.com', 'http://www.example.com'],
    ['localhost:8080/policy', 'http://localhost:8080/policy'],
    ['http://example.com', 'http://example.com'],
    ['https://example.com/x?y=1', 'https://example.com/x?y=1'],
    ['HTTPS://example.com', 'HTTPS://example.com'],
    // "https://" anywhere: unchanged, so a relative text is not an address.
    ['example.com/?next=https://other.org', null],
    ['javascript:alert(1)', null],
    ['javascript:alert(1)//https://example.com', null],
    ['java\tscript:alert(1)//http://x', null],
    [' javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=http;package=x;end', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:someone@example.com', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });
});

/** A web view's history: the pages it went through and where it stands. */
function fakeWebView(start: string) {
  // The controller's closures and its pages field share this one array, so a test sees every step
  // at once; it must be changed in place, never replaced.
  const pages = [start];
  const controller: WebController & { follow(url: string): void; pages: string[] } = {
    pages,
    canGoBack: () => pages.length > 1,
    // Pops without a check of its own, so calling it on the first page would empty the history;
    // canGoBack has to be asked first.
    goBack: () => {
      pages.pop();
    },
    follow: (url) => {
      pages.push(url);
    },
  };
  return controller;
}

describe('CusWebviewState', () => {
  let pop: jest.SpyInstance;
  beforeEach(() => {
    pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
  });
  // Restoring after each test lets the next one count pop calls from zero.
  afterEach(() => pop.mockRestore());

  it('walks back through the page history before closing the screen', () => {
    const state = new CusWebviewState({ title: '专题', url: 'https://example.com/' });
    const web = fakeWebView('https://example.com/');
    state.onWebViewCreated(web);
    web.follow('https://example.com/a');
    web.follow('https://example.com/b');

    // Three pages are held here, so two steps leave only the start page, and the third call finds
    // canGoBack false and closes the screen.
    state.goBack();
    state.goBack();
    expect(web.pages).toEqual(['https://example.com/']);
    expect(pop).not.toHaveBeenCalled();
    state.goBack();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('changes nothing while the web view is not there yet, and closes at once when the address was refused', () => {
    // No onWebViewCreated call is made, so the state has an accepted address but no controller to
    // ask.
    const waiting = new CusWebviewState({ title: '专题', url: 'https://example.com/' });
    waiting.goBack();
    expect(pop).not.toHaveBeenCalled();

    const refused = new CusWebviewState({ title: '专题', url: 'javascript:alert(1)' });
    expect(refused.address).toBeNull();
    expect(refused.showsBrowserButton()).toBe(false);
    refused.goBack();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("from outside, shows only what the outside rule allows; the app's own content links show any site", () => {
    // Jest runs as a phone build without settings: the content server is the local development server.
    const evil = { title: '登录', url: 'https://evil.example/login', outside: true };
    const refused = new CusWebviewState(evil);
    expect(refused.refused).toBe(true);
    expect(refused.showsBrowserButton()).toBe(false);
    render(<>{refused.initView()}</>);
    expect(screen.getByText('此链接不能在应用内打开')).toBeTruthy();
    expect(screen.getByText('https://evil.example/login')).toBeTruthy();
    expect(screen.queryByLabelText('登录')).toBeNull();
    refused.goBack();
    expect(pop).toHaveBeenCalledTimes(1);

    // The stub keeps a real browser from opening and records the address, which must arrive
    // unchanged.
    const open = jest.spyOn(WebBrowser, 'openBrowserAsync').mockResolvedValue({ type: 'opened' } as never);
    fireEvent.press(screen.getByRole('button', { name: '在浏览器中打开' }));
    expect(open).toHaveBeenCalledWith('https://evil.example/login');
    open.mockRestore();

    // Without the outside flag the same address is accepted. With it, the port matters: 8080
    // passes, also when the scheme is missing, and 8081 is refused.
    expect(new CusWebviewState({ title: '相关阅读', url: 'https://evil.example/login' }).refused).toBe(false);
    expect(new CusWebviewState({ ...evil, url: 'http://localhost:8080/special/2.html' }).refused).toBe(false);
    expect(new CusWebviewState({ ...evil, url: 'localhost:8080/policy/privacy.html' }).refused).toBe(false);
    expect(new CusWebviewState({ ...evil, url: 'http://localhost:8081/' }).refused).toBe(true);
  });

  // Titles are compared exactly: a policy title with a trailing space counts as another title and
  // shows the button.
  it.each<[string, boolean]>([
    ...POLICY_TITLES.map((title): [string, boolean] => [title, false]),
    ['专题', true],
    ['', true],
    ['隐私政策 ', true],
  ])('title %j shows the browser button: %s', (title, shown) => {
    expect(new CusWebviewState({ title, url: 'example.com' }).showsBrowserButton()).toBe(shown);
  });

  it('draws the back arrow 24 high and the browser button 24 × 24 with 15 to its right', () => {
    const state = new CusWebviewState({ title: '相关阅读', url: 'https://example.com/p' });
    render(<>{state.initAppBar()}</>);
    expect(StyleSheet.flatten(screen.getByTestId('back-arrow').props.style)).toMatchObject({ height: 24 });
    expect(StyleSheet.flatten(screen.getByLabelText('在浏览器中打开').props.style)).toMatchObject({
      width: 24,
      height: 24,
      marginRight: 15,
    });
  });

  it('takes its title from the argument', async () => {
    const state = new CusWebviewState({ title: '隐私政策', url: 'https://example.com/p' });
    await state.initValue();
    expect(state.title).toBe('隐私政策');
  });
});

describe('FrameHistory (the browser frame)', () => {
  it('steps back through the pages of this site, one load per step', () => {
    const history = new FrameHistory();
    history.loaded('http://site/a');
    expect(history.canGoBack()).toBe(false);
    history.loaded('http://site/b');
    history.loaded('http://site/b'); // a reload is no new page
    history.loaded('http://site/c');
    expect(history.startBack()).toBe(true);
    // Until the frame has loaded the earlier page, no second step.
    expect(history.canGoBack()).toBe(false);
    // This load completes the step begun by startBack, so the history shrinks from a, b, c to a,
    // b; counted as a new page, it would make the next step return to c.
    history.loaded('http://site/b');
    expect(history.startBack()).toBe(true);
    history.loaded('http://site/a');
    expect(history.canGoBack()).toBe(false);
    expect(history.startBack()).toBe(false);
  });

  it('cannot step back once a page from another origin was shown', () => {
    const history = new FrameHistory();
    history.loaded('http://site/a');
    // A null load stands for a page of another origin. Stepping back stays impossible even after b
    // loads, although a and b are both known pages.
    history.loaded(null);
    history.loaded('http://site/b');
    expect(history.canGoBack()).toBe(false);
  });
});
