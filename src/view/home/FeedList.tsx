import { memo, Suspense, use } from 'react';
import type { ReactElement } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet } from 'react-native';
import type { GestureResponderEvent, ListRenderItemInfo, PointerEvent } from 'react-native';

import { recordVersion } from '../../classes/recordVersion';
import type { ScrollController } from '../../classes/ScrollController';
import { Colors } from '../../utils/Theme';
import { ListFooter, ListHeader } from './ListFooter';
import { END_THRESHOLD } from './PullTracker';
import type { PullTracker } from './PullTracker';
import type { RefreshController } from './RefreshController';
import type { RowGate, RowGates } from './rowGates';
import { ScrollAnchor } from './ScrollAnchor';
import { rowKey, rowRecord } from './rows';
import type { FeedRow as Row } from './rows';

/** Rows drawn before the list has measured anything. */
const INITIAL_ROWS = 3;

/** Draws one row from its record; must stay the same function for the screen's life. */
export type RowBuilder = (position: number, row: Row) => ReactElement | null;

interface RowProps {
  row: Row;
  position: number;
  /** The version of what the row draws when this row was last asked for (recordVersion of rowRecord). */
  version: number;
  build: RowBuilder;
  /** What the row waits on before it is taken over (a drawn row below the first screen), else null. */
  gate: RowGate | null;
}

/** Draws its row once the row's gate has opened; until then the boundary above keeps the drawn markup. */
function GatedRow({ gate, draw }: { gate: RowGate; draw: () => ReactElement | null }) {
  use(gate as Promise<void>);
  return draw();
}

/**
 * One row, drawn again only when its record, its version or its position
 * changed: a change to one topic redraws that topic's card alone. (A row's
 * gate is the same promise for the screen's life, opened or not.)
 */
export const FeedRow = memo(
  function FeedRow({ row, position, build, gate }: RowProps) {
    // A boundary per row: over a page the server drew (web), the rows are
    // taken over one after the other in short tasks, the first ones first,
    // and a tapped row at once, instead of all in one long task. A later
    // row waits on its gate (RowGates): idle moments, nearing the window,
    // or a press inside it.
    return (
      <Suspense fallback={null}>
        {gate === null ? build(position, row) : <GatedRow gate={gate} draw={() => build(position, row)} />}
      </Suspense>
    );
  },
  (before, after) =>
    before.row === after.row &&
    before.version === after.version &&
    before.position === after.position &&
    before.build === after.build,
);

/** The page position of a touch or pointer event, as the web hands it (a DOM event) or as phones do. */
function pagePointOf(event: GestureResponderEvent | PointerEvent): { x: number; y: number } | null {
  const native = event.nativeEvent as {
    pageX?: number;
    pageY?: number;
    touches?: ArrayLike<{ pageX: number; pageY: number }>;
  };
  const point = native.touches !== undefined && native.touches.length > 0 ? native.touches[0] : native;
  const { pageX: x, pageY: y } = point;
  return typeof y === 'number' && Number.isFinite(y)
    ? { x: typeof x === 'number' && Number.isFinite(x) ? x : 0, y }
    : null;
}

/**
 * The browser has no pull-down control: a finger (or the mouse) pulling
 * the list down at its top and letting go refreshes it. Scrolling is left
 * to the browser; these only watch.
 */
function webPullDown(tracker: PullTracker) {
  const start = (event: GestureResponderEvent | PointerEvent) => {
    const point = pagePointOf(event);
    if (point === null) tracker.pullCancel();
    else tracker.pullStart(point.y, point.x);
  };
  const move = (event: GestureResponderEvent | PointerEvent) => {
    const point = pagePointOf(event);
    if (point !== null) tracker.pullMove(point.y, point.x);
  };
  const isMouse = (event: PointerEvent) => (event.nativeEvent as { pointerType?: string }).pointerType === 'mouse';
  /** The mouse moves with its button held (a drag), not over the list only. */
  const isDrag = (event: PointerEvent) =>
    isMouse(event) && ((event.nativeEvent as { buttons?: number }).buttons ?? 0) % 2 === 1;
  return {
    onTouchStart: start,
    onTouchMove: move,
    onTouchEnd: () => tracker.pullEnd(),
    onTouchCancel: () => tracker.pullCancel(),
    // Touch pointers are followed by their touch events above.
    onPointerDown: (event: PointerEvent) => isMouse(event) && start(event),
    onPointerMove: (event: PointerEvent) => isDrag(event) && move(event),
    onPointerUp: (event: PointerEvent) => isMouse(event) && tracker.pullEnd(),
  };
}

/**
 * Android holds the list at its end instead of letting it bounce past, so
 * the list follows which way the finger goes until the scroll view takes
 * the gesture over (PullTracker): a drag on towards the end readies the
 * footer ("松手刷新") as the bounce does on iOS.
 */
function androidFinger(tracker: PullTracker) {
  return {
    onTouchStart: (event: GestureResponderEvent) => {
      const point = pagePointOf(event);
      if (point !== null) tracker.fingerDown(point.y);
    },
    onTouchMove: (event: GestureResponderEvent) => {
      const point = pagePointOf(event);
      if (point !== null) tracker.fingerMove(point.y);
    },
    onTouchEnd: () => tracker.fingerUp(),
    onTouchCancel: () => tracker.fingerCancel(),
  };
}

function fingerHandlers(tracker: PullTracker) {
  if (Platform.OS === 'web') return webPullDown(tracker);
  if (Platform.OS === 'android') return androidFinger(tracker);
  return null;
}

type ListRef = Parameters<ScrollController['attach']>[0];

/** The list's ref, one per scroll controller: the controller, and on the web the list's own scroll anchoring. */
const listRefs = new WeakMap<ScrollController, (list: ListRef) => void>();

function listRef(scroll: ScrollController): (list: ListRef) => void {
  let ref = listRefs.get(scroll);
  if (ref === undefined) {
    const anchor = Platform.OS === 'web' ? new ScrollAnchor() : null;
    ref = (list) => {
      scroll.attach(list);
      anchor?.attach(list);
    };
    listRefs.set(scroll, ref);
  }
  return ref;
}

export interface FeedListProps {
  rows: Row[];
  /** Changes whenever the screen redraws, so the list asks for its rows again (the rows decide whether to draw). */
  revision: number;
  build: RowBuilder;
  scroll: ScrollController;
  tracker: PullTracker;
  refresh: RefreshController;
  pullDownEnabled: boolean;
  /** Rows of a page the server drew (web): all of them are drawn at once, as in that page. */
  initialRows?: number;
  /** The gates the drawn rows below the first screen wait on before they are taken over. */
  gates?: RowGates;
}

/**
 * The home list: all rows, virtualised, with the pull-down header and the
 * footer. The header spinner is the app's own iOS-style one, moving with the
 * list, on every platform. On iOS the system's pull-down control (itself
 * that spinner) takes the gesture and is shown; on Android the system
 * control only takes the gesture and the list's header shows the spinner.
 * On the web, with no pull-down control, the list watches for a pull at its
 * top itself (webPullDown), and its header follows the pull. A pull past the
 * end readies the footer on every platform: by the bounce on iOS, by the
 * finger elsewhere (androidFinger, webPullDown).
 * A plain function the screen state calls while it draws (it holds no hooks).
 */
export function feedList({
  rows,
  revision,
  build,
  scroll,
  tracker,
  refresh,
  pullDownEnabled,
  initialRows = 0,
  gates,
}: FeedListProps): ReactElement {
  const renderItem = ({ item, index }: ListRenderItemInfo<Row>) => (
    <FeedRow
      row={item}
      position={index}
      version={recordVersion(rowRecord(item))}
      build={build}
      gate={item.type === 'topic' ? (gates?.gateOf(item.topic.key) ?? null) : null}
    />
  );
  const ios = Platform.OS === 'ios';
  // iOS has no switch for its pull-down control: without pull-down it has none.
  const withRefreshControl = Platform.OS === 'android' || (ios && pullDownEnabled);
  return (
    <FlatList
      ref={listRef(scroll)}
      testID="feed"
      data={rows}
      extraData={revision}
      keyExtractor={rowKey}
      renderItem={renderItem}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      onScrollBeginDrag={tracker.onDragStart}
      onScrollEndDrag={tracker.onDragEnd}
      onEndReached={tracker.pullUp}
      onEndReachedThreshold={END_THRESHOLD}
      {...fingerHandlers(tracker)}
      onLayout={scroll.onLayout}
      onContentSizeChange={scroll.onContentSizeChange}
      ListHeaderComponent={ios ? null : <ListHeader state={refresh.header} tracker={tracker} />}
      ListFooterComponent={<ListFooter state={refresh.footer} onRetry={() => refresh.startLoad()} />}
      refreshControl={
        withRefreshControl ? (
          <RefreshControl
            enabled={pullDownEnabled}
            refreshing={refresh.header !== 'idle'}
            onRefresh={() => refresh.requestRefresh()}
            // Android: the gesture only; the list's own header shows the spinner.
            colors={['transparent']}
            progressBackgroundColor="transparent"
            tintColor={Colors.lightGrey}
          />
        ) : undefined
      }
      initialNumToRender={Math.max(INITIAL_ROWS, initialRows)}
      maxToRenderPerBatch={4}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  // On the web the list's own pull-down refreshes: the browser must not reload the page as well.
  list: { flex: 1, ...(Platform.OS === 'web' ? ({ overscrollBehavior: 'contain' } as object) : null) },
});
