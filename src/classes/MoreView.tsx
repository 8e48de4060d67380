import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { readMaps, readText } from '../utils/records';
import type { JsonRecord, RelatedLink } from '../utils/records';
import { Colors, Type, Leading, Sizes, Spacing, Radii } from '../utils/Theme';
import { ColorUtil } from '../utils/Utils';
import { Sheets } from './SheetHost';
import type { SheetContext, SheetHandle } from './SheetHost';
import { SheetTitle } from './ShareSelectView';
import { Tap } from './Tap';
export const LINKS_SHEET_HEIGHT = 317;
export const LINKS_LIST_HEIGHT = 247;
/** A link's title is cut with an ellipsis after this many lines. */
export const LINK_TITLE_LINES = 10;

/** The topic's related links, in their order; a missing or malformed list has none. */
export function relatedLinksOf(topic: JsonRecord): RelatedLink[] {
  return readMaps<RelatedLink>(topic.related_links);
}

/** The related-links sheet: lists a topic's links and hands the chosen one to the caller. */
export class MoreView {
  /**
   * Shows the sheet of the topic's links over the caller's screen. Returns 0
   * and shows nothing when the topic has no links. `callback` gets the
   * chosen link map.
   */
  showView(context: SheetContext, topic: JsonRecord, callback: (link: RelatedLink) => void): 0 | undefined {
    const links = [...relatedLinksOf(topic)];
    if (links.length === 0) {
      return 0;
    }
    Sheets.show(
      (sheet) => (
        <View style={styles.sheet}>
          {this.getTitleView(sheet)}
          <ScrollView style={styles.list} testID="related-links">
            {links.map((link, i) => (
              <View key={i}>{this.buildItem(sheet, link, callback)}</View>
            ))}
          </ScrollView>
        </View>
      ),
      { height: LINKS_SHEET_HEIGHT, label: '相关链接面板', context },
    );
    return undefined;
  }

  /** "相关链接" in bold on the left, the close picture on the right. */
  getTitleView(context: SheetHandle): ReactNode {
    return <SheetTitle text="相关链接" onClose={() => context.close()} />;
  }

  /** One link: a dot and its bold title (10 lines at most), its description in light grey, a separator. */
  buildItem(context: SheetHandle, link: RelatedLink, callback: (link: RelatedLink) => void): ReactNode {
    const title = readText(link.title);
    const des = readText(link.des);
    return (
      <Tap
        accessibilityLabel={des === '' ? title : `${title}，${des}`}
        accessibilityRole="link"
        style={styles.item}
        onPress={() => context.close(() => callback(link))}
      >
        <View style={styles.titleLine}>
          <View style={styles.dot} />
          <Text
            style={styles.title}
            numberOfLines={LINK_TITLE_LINES}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={Sizes.maxFontScale}
          >
            {title}
          </Text>
        </View>
        {des !== '' ? (
          <Text style={styles.des} maxFontSizeMultiplier={Sizes.maxFontScale}>
            {des}
          </Text>
        ) : null}
        <View style={styles.separator} />
      </Tap>
    );
  }
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  list: { height: LINKS_LIST_HEIGHT, flexGrow: 0 },
  item: { width: '100%', paddingTop: Spacing.sm },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: Spacing.l },
  dot: {
    width: 6,
    height: 6,
    borderRadius: Radii.xxs,
    backgroundColor: ColorUtil.fromHex(Colors.text),
    marginTop: Spacing.s,
    marginRight: Spacing.s,
  },
  title: {
    flex: 1,
    fontSize: Type.label,
    fontWeight: 'bold',
    color: Colors.text,
    textAlign: 'left',
    lineHeight: Leading.relaxed,
  },
  des: {
    fontSize: Type.caption,
    color: Colors.secondaryText,
    textAlign: 'left',
    paddingHorizontal: Spacing.xxxl,
    marginTop: Spacing.xxs,
  },
  separator: { height: 1, width: '100%', backgroundColor: Colors.separator, marginTop: Spacing.sm },
});
