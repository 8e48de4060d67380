/*
 * Checks the sizes and gaps of the category list and the two-column topic grids by reading the
 * numbers in their styles, as nothing is laid out under jest. Each case registers its answers with
 * the test server, starts a screen's state object without the screen around it, waits for the
 * answers and then renders just the list that the state returns.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import type { ReactNode } from 'react';

import { CategoryState } from './Category';
import { CategoryDetialState } from './CategoryDetial';
import { FavoritePageState } from './FavoritePage';
import { settle, testServer } from './detail/testServer';
import type * as TestServer from './detail/testServer';

// Jest lifts this call above the imports, so the factory loads the test server itself rather than
// use the imported binding.
jest.mock('../utils/request', () => jest.requireActual<typeof TestServer>('./detail/testServer').pathRequestModule());
jest.mock('../utils/DeviceTools', () => ({
  DeviceTools: class {
    /**
     * The screens see a working connection whatever machine runs the tests.
     */
    networkIsConnected = async () => true;
  },
}));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/** The jest window is 750 wide. */
const W = 750;

const topics = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `话题${i + 1}`,
    cover: [{ url: `https://img.test/${i}.jpg` }],
  }));

/** A screen state after its start-up and first answers. */
async function started<S extends { attach(redraw: () => void): void; startUp(): void }>(state: S): Promise<S> {
  // Attached before the start-up, which may already ask for a redraw. The redraw does nothing
  // because the list is rendered once, after the answers are in.
  state.attach(() => undefined);
  state.startUp();
  await settle();
  return state;
}

function frameOf(node: ReactTestInstance): { x: number; y: number; width: number; height: number } {
  const style = StyleSheet.flatten(node.props.style) as Record<string, number>;
  return { x: style.left, y: style.top, width: style.width, height: style.height };
}

/** The grid cells (each holding one topic tile), in the order of their topics. */
function cells(): { x: number; y: number; width: number; height: number }[] {
  return screen.getAllByTestId('topic-tile').map((tile) => {
    let node: ReactTestInstance | null = tile.parent;
    // Climbs to the nearest host element (its type is a string) whose style sets a position: that
    // one carries the cell's left and top.
    while (node !== null && !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.position)) {
      node = node.parent;
    }
    if (node === null) throw new Error('a tile outside a cell');
    return frameOf(node);
  });
}

// Answers registered by one test must not reach the next.
beforeEach(() => testServer.reset());

describe('the category list', () => {
  // In the 750 wide window a tile is 375 wide and 375 / 1.25 = 300 high, also for the second
  // category, which has no picture.
  it('draws each category as a tile half the window wide, 1.25 times as wide as high', async () => {
    testServer.on('GET portal/category/list', {
      total: 2,
      data: [{ id: 1, bg_image: 'https://img.test/c1.jpg' }, { id: 2 }],
    });
    const state = await started(new CategoryState({}));
    render(<>{state.getListView()}</>);
    const sizes = screen.getAllByTestId('category-tile').map((tile) => StyleSheet.flatten(tile.props.style));
    expect(sizes).toEqual([
      expect.objectContaining({ width: W / 2, height: W / 2 / 1.25 }),
      expect.objectContaining({ width: W / 2, height: W / 2 / 1.25 }),
    ]);
  });
});

describe('the topic grids', () => {
  const favorites = async (): Promise<ReactNode> => {
    // A favourite has its own id (100, 101, 102), apart from the id of the topic inside it (1, 2,
    // 3).
    testServer.on('GET portal/fav/topic', {
      total: 3,
      data: topics(3).map((topic, i) => ({ id: 100 + i, topic })) as never,
    });
    return (await started(new FavoritePageState({}))).getListView();
  };
  const categoryTopics = async (): Promise<ReactNode> => {
    testServer.on('GET portal/category/5', { id: 5, name: '科技' });
    testServer.on('GET portal/category/topics?cat_id=5&page=1&page_size=10', { total: 3, data: topics(3) as never });
    return (await started(new CategoryDetialState({ id: 5 } as never))).initView();
  };

  it.each([
    // screen, the gap between the columns, between two tiles of a column, its grid
    ['favorites', 8, 8, favorites],
    ['a category', 8, 10, categoryTopics],
  ])('%s: two columns %i apart, tiles of a column %i apart', async (_name, columnGap, tileGap, grid) => {
    render(<>{await grid()}</>);
    const [first, second, third] = cells();
    // Three tiles of one height: the first two side by side, the third under the first.
    expect(second.y).toBe(first.y);
    // Measured from the right edge of the first cell to the left edge of the second, so the cells'
    // own width doesn't matter.
    expect(second.x - (first.x + first.width)).toBe(columnGap);
    expect(third.x).toBe(first.x);
    expect(third.y - (first.y + first.height)).toBe(tileGap);
  });

  it("draws a favorite's delete button 9 % of the window wide", async () => {
    render(<>{await favorites()}</>);
    const button = screen.getByLabelText('取消收藏：话题1');
    // The size is on the picture inside the button, found as the first host element with a source:
    // 0.09 × 750 = 67.5 each way.
    const picture = button.findAll((node) => typeof node.type === 'string' && node.props.source !== undefined)[0];
    expect(StyleSheet.flatten(picture.props.style)).toEqual(
      expect.objectContaining({ width: 0.09 * W, height: 0.09 * W }),
    );
  });
});
