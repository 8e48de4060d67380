import * as WebBrowser from 'expo-web-browser';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { Log } from '../utils/Log';
import type { ScreenArgs } from '../utils/Navigator';
import { Navigator } from '../utils/Navigator';
import { Colors, Type, Sizes, Spacing, Radii } from '../utils/Theme';
import { AppBar, AppBarTitle, BackButton } from './AppBar';
import { CusView } from './CusView';
import { DecorativeImage } from './Picture';
import { useScreenState } from './ScreenState';
import { Tap } from './Tap';
import { WebFrame } from './WebFrame';
import { opensFromOutside, webAddress } from './webAddress';
import type { WebController } from './webAddress';

export { webAddress } from './webAddress';

const webIcon = require('../../assets/images/web.png');

/** The policy pages: shown without the browser button. */
export const POLICY_TITLES: readonly string[] = ['使用条款', '服务协议', '隐私政策'];

/** Opens an http or https address outside the app: the system's browser view, or a new tab on the web. */
export function openInSystemBrowser(address: string): void {
  if (Platform.OS === 'web') {
    // A new tab that cannot reach back into the app.
    window.open(address, '_blank', 'noopener,noreferrer');
    return;
  }
  WebBrowser.openBrowserAsync(address).catch((error: unknown) => Log.d(`openBrowserAsync ${String(error)}`));
}

/** One web page inside the app, with its own back arrow, title and browser button. */
export class CusWebviewState extends CusView<ScreenArgs['CusWebview']> {
  /** The address to show, or null when it is not an http or https address. */
  readonly address: string | null = webAddress(this.args.url);
  /**
   * True when the address came from outside the app (a link into it, a
   * reload) and leads elsewhere than the content server, the sites the build
   * allows and the policy pages: the page then shows a notice and offers the
   * system's browser instead of showing the page under the app's own bar.
   * The app's own content links are never refused.
   */
  readonly refused: boolean = this.args.outside === true && this.address !== null && !opensFromOutside(this.address);
  /** The embedded web view's history, once the web view exists. */
  webViewController: WebController | null = null;

  override async initValue(): Promise<void> {
    this.title = this.pageTitle();
  }

  pageTitle(): string {
    return typeof this.args.title === 'string' ? this.args.title : '';
  }

  /**
   * Every page but the policy pages offers the system's browser, when it has
   * an address to give; a refused page offers it in its notice instead.
   */
  showsBrowserButton(): boolean {
    return this.address !== null && !this.refused && !POLICY_TITLES.includes(this.pageTitle());
  }

  readonly onWebViewCreated = (controller: WebController): void => {
    this.webViewController = controller;
  };

  /** The back arrow: one page back inside the web view while it can, else the screen closes. */
  goBack(): void {
    if (this.address === null || this.refused) {
      Navigator.pop();
      return;
    }
    const controller = this.webViewController;
    if (controller === null) {
      return;
    }
    if (controller.canGoBack()) {
      controller.goBack();
    } else {
      Navigator.pop();
    }
  }

  openInBrowser(): void {
    if (this.address !== null) {
      openInSystemBrowser(this.address);
    }
  }

  override initAppBar(): ReactNode {
    const title = this.pageTitle();
    Log.d(title);
    const actions = this.showsBrowserButton() ? (
      <Tap
        accessibilityLabel="在浏览器中打开"
        onPress={() => this.openInBrowser()}
        style={styles.browserButton}
        hitSlop={10}
      >
        <DecorativeImage source={webIcon} style={styles.browserIcon} contentFit="contain" />
      </Tap>
    ) : null;
    return (
      <AppBar
        leading={<BackButton onPress={() => this.goBack()} iconSize={Sizes.appBarIcon} />}
        title={<AppBarTitle text={title} />}
        actions={actions}
      />
    );
  }

  override initView(): ReactNode {
    if (this.address !== null && this.refused) {
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText} maxFontSizeMultiplier={Sizes.maxFontScale}>
            此链接不能在应用内打开
          </Text>
          <Text style={styles.noticeAddress} maxFontSizeMultiplier={Sizes.maxFontScale} numberOfLines={3} selectable>
            {this.address}
          </Text>
          <Tap accessibilityLabel="在浏览器中打开" onPress={() => this.openInBrowser()} style={styles.noticeButton}>
            <Text style={styles.noticeButtonText} maxFontSizeMultiplier={Sizes.maxFontScale}>
              在浏览器中打开
            </Text>
          </Tap>
        </View>
      );
    }
    if (this.address === null) {
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText} maxFontSizeMultiplier={Sizes.maxFontScale}>
            无法打开此链接
          </Text>
        </View>
      );
    }
    return (
      <View style={styles.body}>
        <WebFrame url={this.address} title={this.pageTitle()} onCreated={this.onWebViewCreated} />
      </View>
    );
  }
}

export function CusWebview({ args }: { args: ScreenArgs['CusWebview'] }) {
  const state = useScreenState(() => new CusWebviewState(args));
  return state.build();
}

/** Where the notice of a page that cannot be shown starts, from the top. */
const NOTICE_TOP = 120;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: Colors.white },
  browserButton: {
    width: Sizes.appBarIcon,
    height: Sizes.appBarIcon,
    marginRight: Spacing.ml,
    alignItems: 'center',
    justifyContent: 'center',
  },
  browserIcon: { width: Sizes.appBarIcon, height: Sizes.appBarIcon },
  notice: {
    flex: 1,
    backgroundColor: Colors.white,
    alignItems: 'center',
    paddingTop: NOTICE_TOP,
    paddingHorizontal: Spacing.xxl,
  },
  noticeText: { fontSize: Type.label, color: Colors.secondaryText, textAlign: 'center' },
  noticeAddress: { marginTop: Spacing.s, fontSize: Type.caption, color: Colors.secondaryText, textAlign: 'center' },
  noticeButton: {
    marginTop: Spacing.xxl,
    minHeight: 44,
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.pill,
    backgroundColor: Colors.buttonNeutral,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeButtonText: { fontSize: Type.label, color: Colors.text },
});
