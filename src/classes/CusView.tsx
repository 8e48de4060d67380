import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Navigator } from '../utils/Navigator';
import { AppBar, AppBarTitle, BackButton } from './AppBar';
import { ScreenState } from './ScreenState';
import { Colors } from '../utils/Theme';

/** Background of the about screen and its bar. */
export const ABOUT_BACKGROUND = Colors.formBackground;

/**
 * Base of the framed screens: a page with the app bar from initAppBar()
 * above the body from initView(), both produced anew on every draw.
 */
export class CusView<A = undefined> extends ScreenState<A> {
  title = '标题';

  /** Standard app bar: white, faint shadow, back arrow, bold centred title. */
  initAppBar(): ReactNode {
    return (
      <AppBar leading={<BackButton onPress={() => Navigator.pop()} />} title={<AppBarTitle text={this.title} />} />
    );
  }

  /** The about screen's bar: its light background, no shadow, back arrow, no title. */
  backStyleAppBar(): ReactNode {
    return (
      <AppBar
        backgroundColor={ABOUT_BACKGROUND}
        shadow={false}
        leading={<BackButton onPress={() => Navigator.pop()} />}
      />
    );
  }

  /** The body; every framed screen supplies its own. */
  initView(): ReactNode {
    return null;
  }

  /**
   * The screen's start values (its title first). Runs once, before the first
   * draw, so the first frame already shows them; what it sets after a wait is
   * drawn when that part is done. Start values only: requests, timers and
   * listeners belong in startUp().
   */
  async initValue(): Promise<void> {
    this.title = '标题';
  }

  private valuesGiven: Promise<void> | null = null;

  /** Runs initValue once; a state started without being prepared (a test's) runs it at its start. */
  private giveValues(): Promise<void> {
    this.valuesGiven ??= this.initValue().catch((error: unknown) => console.log(`initValue ${String(error)}`));
    return this.valuesGiven;
  }

  override prepare(): void {
    void this.giveValues();
  }

  override startUp(): void {
    void this.giveValues().then(() => this.setState());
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
  page: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
});
