import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Navigator } from '../utils/Navigator';
import { AppBar, AppBarTitle, BackButton } from './AppBar';
import { ScreenState } from './ScreenState';

/** Background of the about screen and its bar. */
export const ABOUT_BACKGROUND = '#F6F3F7';

/**
 * Base of the framed screens: a page with the app bar from initAppBar()
 * above the body from initView(), both produced anew on every draw.
 */
export class CusView<A = undefined> extends ScreenState<A> {
  title = '标题';

  /** Standard app bar: white, faint shadow, back arrow, bold centred title. */
  initAppBar(): ReactNode {
    return <AppBar leading={<BackButton onPress={() => Navigator.pop()} />} title={<AppBarTitle text={this.title} />} />;
  }

  /** The about screen's bar: its light background, no shadow, back arrow, no title. */
  backStyleAppBar(): ReactNode {
    return (
      <AppBar backgroundColor={ABOUT_BACKGROUND} shadow={false} leading={<BackButton onPress={() => Navigator.pop()} />} />
    );
  }

  /** The body; every framed screen supplies its own. */
  initView(): ReactNode {
    return null;
  }

  async initValue(): Promise<void> {
    this.title = '标题';
  }

  override startUp(): void {
    void this.initValue().then(
      () => this.setState(),
      (error: unknown) => console.log(`initValue ${String(error)}`),
    );
  }

  build(): ReactNode {
    const appBar = this.initAppBar();
    const body = this.initView();
    return (
      <View style={styles.page}>
        {appBar}
        <View style={styles.body}>{body}</View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
