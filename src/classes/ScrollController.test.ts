/*
 * Replays layout, content, scroll and cover reports against a scroll controller and checks which
 * pages its list then asks for. The lists are small subclasses that record the page number instead
 * of fetching. Reports pass through the controller's public handlers in the order written, which
 * matters because an extent is known only after both window and content have been measured. The
 * last case looks at the kept measures themselves.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { CusScrollView } from './CusScrollView';
import { LoadMoreScrollView } from './LoadMoreScrollView';
import type { ScrollController } from './ScrollController';

/** A paging screen of 25 records whose page 1 has come; it counts the pages it asks for. */
class Pager extends CusScrollView {
  loads: number[] = [];

  /**
   * Notes the page current at the time of the call and delivers no records.
   */
  override async getData(): Promise<void> {
    this.loads.push(this.page);
  }
}

/**
 * A layout gives its height first and then an optional width; a scroll gives the offset, the
 * window height and the content height.
 */
type Step =
  ['layout', number, number?] | ['content', number] | ['scroll', number, number, number] | ['covered', boolean];

function play(controller: ScrollController, steps: readonly Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case 'layout':
        // Only a missing width becomes 390. A given 0 is kept, so a layout of 0, 0 reports a list
        // with no size at all.
        controller.onLayout({
          nativeEvent: { layout: { x: 0, y: 0, width: step[2] ?? 390, height: step[1] } },
        } as LayoutChangeEvent);
        break;
      case 'content':
        controller.onContentSizeChange(390, step[1]);
        break;
      case 'scroll': {
        // A window 0 high is reported 0 wide as well, the way a hidden list reports itself.
        const [, y, window, content] = step;
        controller.onScroll({
          nativeEvent: {
            contentOffset: { x: 0, y },
            layoutMeasurement: { width: window === 0 ? 0 : 390, height: window },
            contentSize: { width: window === 0 ? 0 : 390, height: content },
          },
        } as NativeSyntheticEvent<NativeScrollEvent>);
        break;
      }
      case 'covered':
        controller.setCovered(step[1]);
        break;
    }
  }
}

/** A window of 700 over content of 1000: on screen, not at its end. */
const shownTall: Step[] = [
  ['content', 1000],
  ['layout', 700],
];
/** How the web reports a list whose screen another one covers: everything 0. */
const hidden: Step[] = [
  ['layout', 0, 0],
  ['content', 0],
];

// If a hidden list's zeros were accepted, its extent would be 0 and offset 0 would count as the
// end, so covering a screen could ask for a page the reader never scrolled to.
describe('paging only where the reader sees the list', () => {
  // The extent is content minus window, at least 0. Content of 400 in a window of 700 gives 0, so
  // the list is at its end without scrolling. Content of 1000 gives 300: offset 300 is the end,
  // while 200 is still 100 short. The leading 1 in each result is the first page, which needs no
  // scroll report.
  it.each<[string, Step[], number[]]>([
    [
      'a visible list whose content fits on the screen asks',
      [
        ['content', 400],
        ['layout', 700],
      ],
      [1, 2],
    ],
    ['a visible list scrolled to its end asks', [...shownTall, ['scroll', 300, 700, 1000]], [1, 2]],
    ['a visible list short of its end asks nothing', [...shownTall, ['scroll', 200, 700, 1000]], [1]],
    ['a list first laid out 0 × 0 asks nothing', hidden, [1]],
    [
      'a list laid out 0 high asks nothing, whatever its content',
      [
        ['content', 400],
        ['layout', 0],
      ],
      [1],
    ],
    [
      'a list whose content is reported 0 high asks nothing',
      [
        ['layout', 700],
        ['content', 0],
      ],
      [1],
    ],
    ['a scroll report of a list 0 high asks nothing', [['scroll', 0, 0, 0]], [1]],
    [
      'a list covered three times, never scrolled, asks nothing',
      [...shownTall, ...hidden, ...shownTall, ...hidden, ...shownTall, ...hidden, ...shownTall],
      [1],
    ],
    [
      'a list shown again after being covered, with its content then reported first, asks nothing',
      [...shownTall, ...hidden, ['content', 1000], ['layout', 700]],
      [1],
    ],
    [
      'a covered list that fits asks nothing while covered',
      [
        ['covered', true],
        ['content', 400],
        ['layout', 700],
      ],
      [1],
    ],
    [
      'a covered list reaching its end asks nothing',
      [...shownTall, ['covered', true], ['scroll', 300, 700, 1000]],
      [1],
    ],
    [
      'a list that came to fit while covered asks once uncovered',
      [
        ['covered', true],
        ['content', 400],
        ['layout', 700],
        ['covered', false],
      ],
      [1, 2],
    ],
    [
      'a list uncovered with the extent it had asks nothing',
      [...shownTall, ['covered', true], ['covered', false]],
      [1],
    ],
    [
      'a list at its end when covered does not ask again when shown',
      [...shownTall, ['scroll', 300, 700, 1000], ...hidden, ['covered', true], ...shownTall, ['covered', false]],
      [1, 2],
    ],
  ])('%s', (_name, steps, loads) => {
    const state = new Pager(undefined);
    state.startUp();
    // With 25 records there is a further page to ask for, so a result of [1] means that nothing
    // asked, not that nothing was left.
    state.total = 25;
    // While covered, the controller still records measures but holds back its listeners. Content
    // 400 and layout 700 set the extent to 0 in silence; uncovering then notifies once, and page 2
    // is asked for. After a hidden spell, content reported first waits until the window has a
    // height again.
    play(state.scrollController, steps);
    expect(state.loads).toEqual(loads);
    state.end();
  });

  it('a load-more list loads more at its end, never while covered', async () => {
    class Favorites extends LoadMoreScrollView {
      pages: number[] = [];
      override async getData(): Promise<void> {
        this.pages.push(this.page);
      }
    }
    const state = new Favorites(undefined);
    state.startUp();
    // Uncovering does notify the listeners here, but at offset 0 with an extent of 300, so the
    // list is not at its end.
    play(state.scrollController, [...shownTall, ...hidden, ['covered', true], ...shownTall, ['covered', false]]);
    expect(state.pages).toEqual([1]);
    play(state.scrollController, [['scroll', 300, 700, 1000]]);
    // getData is async, so whatever waits for it continues in a later microtask; the footer is
    // checked after that turn.
    await Promise.resolve();
    expect(state.pages).toEqual([1, 2]);
    expect(state.footerLoading).toBe(false);
    state.end();
  });

  it('a hidden list keeps its last measures', () => {
    const state = new Pager(undefined);
    state.startUp();
    // The closing reports are all 0 high and return before anything is stored, so even the scroll
    // to 0 leaves the offset at 120. The next real layout computes its extent from these kept
    // values and passes that offset on.
    play(state.scrollController, [...shownTall, ['scroll', 120, 700, 1000], ...hidden, ['scroll', 0, 0, 0]]);
    const { offset, viewportHeight, contentHeight, maxScrollExtent, onScreen } = state.scrollController;
    // The extent of 300 is 1000 minus 700 from the last real report; onScreen is false because
    // window and content were both last reported 0 high.
    expect({ offset, viewportHeight, contentHeight, maxScrollExtent, onScreen }).toEqual({
      offset: 120,
      viewportHeight: 700,
      contentHeight: 1000,
      maxScrollExtent: 300,
      onScreen: false,
    });
    state.end();
  });
});
