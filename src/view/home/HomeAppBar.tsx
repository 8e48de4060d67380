import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../classes/AppBar';
import { PageDecorativeImage as DecorativeImage } from '../../classes/PagePicture';
import { Tap, webLink } from '../../classes/Tap';
import { useWindowSize } from '../../ssr/windowSize';
import { addressOf } from '../../utils/ScreenLinks';
import { Colors, Sizes } from '../../utils/Theme';

const logo = require('../../../assets/images/logo.png');
const loading = require('../../../assets/images/loading.gif');
const recommend = require('../../../assets/images/recommend.png');
const user = require('../../../assets/images/user.png');

export interface HomeAppBarProps {
  onRefresh: () => void;
  onCategory: () => void;
  onMine: () => void;
}

/**
 * The home app bar: the logo on the left (not centred), then a blank tap
 * area of 30 % of the width, the category and the personal buttons. The logo
 * and the blank area jump to the top and reload.
 *
 * The logo is never cut: on a narrow window the blank area (which shows
 * nothing) gives up its width first. So the logo and the blank area share
 * the title's place, the blank area at its right end, beside the buttons.
 */
/**
 * A button that opens one of the app's screens: on the web a link to its
 * address, so a tap on a page the server drew is not lost before the app has
 * taken it over (the address opens the app on that screen); once the app
 * runs, a tap opens the screen in the app.
 */
function screenLink(name: 'Category' | 'MinePage', open: () => void) {
  const link = webLink(addressOf(name, {}), open);
  return { ...link, accessibilityRole: link.href === undefined ? ('button' as const) : ('link' as const) };
}

export function HomeAppBar({ onRefresh, onCategory, onMine }: HomeAppBarProps) {
  const { width } = useWindowSize();
  return (
    <AppBar
      centerTitle={false}
      title={
        <View style={styles.titleRow}>
          <Tap
            accessibilityLabel="回到顶部并刷新"
            accessibilityRole="button"
            onPress={onRefresh}
            style={styles.logoTap}
            testID="home-logo"
          >
            <DecorativeImage source={logo} style={styles.logo} contentFit="contain" contentPosition="left" />
          </Tap>
          <Tap
            accessibilityLabel="回到顶部并刷新"
            accessibilityRole="button"
            onPress={onRefresh}
            style={[styles.blank, { width: width * 0.3 }]}
          />
        </View>
      }
      actions={
        <>
          <Tap accessibilityLabel="分类" {...screenLink('Category', onCategory)} style={styles.action}>
            <DecorativeImage source={recommend} style={styles.actionIcon} contentFit="contain" />
          </Tap>
          <Tap accessibilityLabel="我的" {...screenLink('MinePage', onMine)} style={styles.action}>
            <DecorativeImage source={user} style={styles.actionIcon} contentFit="contain" />
          </Tap>
        </>
      }
    />
  );
}

/** The loading picture, 130 wide, centred, its top at 30 % of the screen height. */
export function LoadingView() {
  const { height } = useWindowSize();
  return (
    <View
      style={[styles.loading, { paddingTop: height * 0.3 }]}
      accessibilityLabel="加载中"
      accessibilityRole="progressbar"
    >
      <DecorativeImage source={loading} style={styles.loadingPicture} contentFit="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', backgroundColor: Colors.white },
  loadingPicture: { width: Sizes.loadingPicture, height: Sizes.loadingPicture },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // The logo picture's own proportions (360 × 108) at its height.
  logoTap: { height: 56, justifyContent: 'center', flexShrink: 0 },
  logo: { height: Sizes.logoHeight, width: (Sizes.logoHeight * 360) / 108 },
  blank: { height: Sizes.appBarButton, backgroundColor: Colors.white, flexShrink: 1, minWidth: 0 },
  action: { width: Sizes.appBarButton, height: Sizes.appBarButton, alignItems: 'center', justifyContent: 'center' },
  actionIcon: { width: Sizes.appBarIcon, height: Sizes.appBarIcon },
});
