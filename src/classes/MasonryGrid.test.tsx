/*
 * Checks the two-column grid at two levels. The layout functions are called directly with plain
 * numbers, so tile positions, line counts and heights can be asserted exactly without rendering.
 * The grid itself is then rendered with fixed 200-high tiles, and its text nodes are counted to
 * see which tiles were drawn. Layout and scroll events are fired by hand where a test depends on
 * the grid's measured size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MasonryGrid, layoutMasonry, tilesWithin, titleLines, topicTileHeight } from './MasonryGrid';
import { toTopic } from '../utils/topics';

const spacing = { columnGap: 8, tileGap: 10, sidePadding: 10, bottomPadding: 10 };

/** A tile's topic without pictures. */
const tile = (title: string) => ({ title, covers: [] });

describe('masonry layout', () => {
  it('puts each tile under the shorter column, the left one on a tie', () => {
    // The left column ends at 110 after the first tile; the right one ends at 60, then 100, so it
    // stays shorter and takes the other three.
    const layout = layoutMasonry([100, 50, 30, 80], 390, spacing);
    expect(layout.columnWidth).toBe(181);
    expect(layout.frames.map((f) => [f.column, f.x, f.y])).toEqual([
      [0, 10, 10],
      [1, 199, 10],
      [1, 199, 70],
      [1, 199, 110],
    ]);
    // The right column ends at 110 + 80 = 190, plus the bottom padding of 10.
    expect(layout.contentHeight).toBe(200);
    expect(layoutMasonry([], 390, spacing).contentHeight).toBe(0);
  });

  it('draws only the tiles that reach into the band', () => {
    const { frames } = layoutMasonry(Array(100).fill(100), 390, spacing);
    expect(tilesWithin(frames, 0, 220)).toEqual([0, 1, 2, 3]);
    // Rows start every 110 from 10. The row at 1000 ends exactly at 1100 and touching the band's
    // edge does not count, so only the row at 1110 is in.
    expect(tilesWithin(frames, 1100, 1200)).toEqual([20, 21]);
  });

  it('sizes a topic tile from its title before anything is drawn', () => {
    expect(titleLines('', 150, 14)).toBe(1);
    expect(titleLines('短标题', 150, 14)).toBe(1);
    // 13 wide characters at 14 each make 182, more than one line of 150.
    expect(titleLines('一二三四五六七八九十一二三', 150, 14)).toBe(2);
    expect(titleLines('很长'.repeat(40), 150, 14)).toBe(2);
    const one = topicTileHeight(tile('短'), 181, 1);
    const two = topicTileHeight(tile('很长'.repeat(20)), 181, 1);
    // Picture height, the padding above and below the title, and one line.
    expect(one).toBe(128 + 16 + 20);
    expect(two).toBe(one + 20);
    // A title that is not a text is drawn as none.
    expect(topicTileHeight(toTopic({ title: 5 }), 181, 1)).toBe(one);
    // Larger system text makes the tile taller, never beyond the cap.
    expect(topicTileHeight(tile('短'), 181, 1.5)).toBe(128 + 16 + 30);
    expect(topicTileHeight(tile('短'), 181, 3)).toBe(topicTileHeight(tile('短'), 181, 1.6));
  });
});

describe('masonry grid', () => {
  it('draws a few screens of tiles out of hundreds', () => {
    const items = Array.from({ length: 500 }, (_, i) => ({ id: i }));
    render(
      <MasonryGrid
        items={items}
        keyOf={(item) => String(item.id)}
        heightOf={() => 200}
        renderTile={(item) => <Text>{`tile ${item.id}`}</Text>}
        spacing={spacing}
      />,
    );
    expect(screen.getByText('tile 0')).toBeTruthy();
    expect(screen.getByText('tile 1')).toBeTruthy();
    // No layout event is fired here, so the band comes from the window's size; the limits are
    // loose for that reason.
    const drawn = screen.queryAllByText(/^tile /).length;
    expect(drawn).toBeGreaterThan(4);
    expect(drawn).toBeLessThan(60);
    expect(screen.queryByText('tile 499')).toBeNull();
  });

  it('covered (laid out 0 × 0, as the web hides a covered screen) it keeps its tiles and never reaches its end', () => {
    const items = Array.from({ length: 40 }, (_, i) => ({ id: i }));
    const onEndReached = jest.fn();
    render(
      <MasonryGrid
        testID="grid"
        items={items}
        keyOf={(item) => String(item.id)}
        heightOf={() => 200}
        renderTile={(item) => <Text>{`tile ${item.id}`}</Text>}
        spacing={spacing}
        onEndReached={onEndReached}
        footerHeight={60}
      />,
    );
    const grid = screen.getByTestId('grid');
    // A height of 844 gives a band down to 2110, which holds 20 of the 40 tiles.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    const drawn = screen.queryAllByText(/^tile /).length;
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 0, height: 0 } } });
    // With a footer of 60 the end test alone would pass (0 >= 40 - 60); only the check for a
    // measured height above zero holds the callback back.
    fireEvent.scroll(grid, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        contentSize: { width: 0, height: 40 },
        layoutMeasurement: { width: 0, height: 0 },
      },
    });
    expect(screen.queryAllByText(/^tile /)).toHaveLength(drawn);
    expect(screen.getByText('tile 0')).toBeTruthy();
    expect(onEndReached).not.toHaveBeenCalled();
  });
});
