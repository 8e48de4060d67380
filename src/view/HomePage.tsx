import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppBar } from '../classes/AppBar';
import { CusListView } from '../classes/CusListView';
import { useScreenState } from '../classes/ScreenState';
import { Tap } from '../classes/Tap';

const logo = require('../../assets/images/logo.png');
const loading = require('../../assets/images/loading.gif');
const recommend = require('../../assets/images/recommend.png');
const user = require('../../assets/images/user.png');

/** The loading picture, 130 wide, centred, its top at 30 % of the screen height. */
export function LoadingView() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.loading, { paddingTop: height * 0.3 }]} accessibilityLabel="加载中" accessibilityRole="progressbar">
      <Image source={loading} style={styles.loadingPicture} contentFit="contain" />
    </View>
  );
}

function HomeAppBar({ onRefresh }: { onRefresh: () => void }) {
  const { width } = useWindowDimensions();
  return (
    <AppBar
      centerTitle={false}
      title={
        <Tap accessibilityLabel="回到顶部并刷新" onPress={onRefresh} style={styles.logoTap}>
          <Image source={logo} style={styles.logo} contentFit="contain" contentPosition="left" />
        </Tap>
      }
      actions={
        <>
          <Tap accessibilityLabel="回到顶部并刷新" onPress={onRefresh} style={[styles.blank, { width: width * 0.3 }]} />
          <Tap accessibilityLabel="分类" style={styles.action}>
            <Image source={recommend} style={styles.actionIcon} contentFit="contain" />
          </Tap>
          <Tap accessibilityLabel="我的" style={styles.action}>
            <Image source={user} style={styles.actionIcon} contentFit="contain" />
          </Tap>
        </>
      }
    />
  );
}

export class HomePageState extends CusListView {
  /** 0: loading view; 1: the list; 2: placeholder. */
  listState = 0;

  override startUp(): void {}

  override initAppBar(): ReactNode {
    return <HomeAppBar onRefresh={() => undefined} />;
  }

  override initView(): ReactNode {
    return this.getLoadingView();
  }

  getLoadingView(): ReactNode {
    return <LoadingView />;
  }
}

export function HomePage() {
  const state = useScreenState(() => new HomePageState(undefined));
  return state.build();
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', backgroundColor: '#FFFFFF' },
  loadingPicture: { width: 130, height: 130 },
  logoTap: { height: 56, justifyContent: 'center' },
  logo: { height: 36, width: 120 },
  blank: { height: 60, backgroundColor: '#FFFFFF' },
  action: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { width: 24, height: 24 },
});
