import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Profiler } from 'react';
import { Platform, ScrollView } from 'react-native';

import '../../classes/PagePicture';
import '../../classes/Tap';
import type { CarouselProps } from './Carousel';

// The pager as the web build draws it (fluid pages): the pager's own modules are loaded as on a phone,
// then the pager itself with the web's platform, which it reads once when loaded.
const phone = Platform.OS;
Platform.OS = 'web';
const { Carousel } = jest.requireActual('./Carousel') as { Carousel: ComponentType<CarouselProps> };
Platform.OS = phone;

// And the web's platform while it is drawn, for what the pager reads as it runs.
beforeEach(() => {
  Platform.OS = 'web';
});
afterEach(() => {
  Platform.OS = phone;
});

const W = 390;
const pictures = ['https://img.example/a.jpg', 'https://img.example/b.jpg', 'https://img.example/c.jpg'];

function draw(initialIndex: number) {
  const onChange = jest.fn();
  let commits = 0;
  render(
    <Profiler id="pager" onRender={() => (commits += 1)}>
      <Carousel
        pictures={pictures}
        width={W}
        height={260}
        initialIndex={initialIndex}
        onChange={onChange}
        onPress={() => undefined}
        pressLabel="查看大图"
        name="城市更新观察"
      />
    </Profiler>,
  );
  const scroller = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };
  scroller.scrollTo.mockClear();
  return { onChange, scroller, commits: () => commits };
}

/** The reader's swipe comes to rest at x, in a pager the given width (the web's scroll events carry it). */
function rest(x: number, shown: number): void {
  fireEvent.scroll(screen.getByTestId('carousel'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: shown * pictures.length, height: 260 },
      layoutMeasurement: { width: shown, height: 260 },
    },
  });
}

function layout(width: number): void {
  fireEvent(screen.getByTestId('carousel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 260 } } });
}

describe('picture pager on the web', () => {
  it('on its first page measures nothing, and pages by its own width (narrower than the window beside a scroll bar)', () => {
    const { onChange, scroller, commits } = draw(0);
    expect(screen.getByTestId('carousel').props.onLayout).toBeUndefined();
    expect(screen.getByText('1/3')).toBeTruthy();
    const drawn = commits();

    // Between two pages: nothing settles.
    rest(200, 375);
    expect(onChange).not.toHaveBeenCalled();
    expect(commits()).toBe(drawn);

    rest(2 * 375, 375);
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(onChange).toHaveBeenCalledWith(2);
    rest(375, 375);
    expect(screen.getByText('2/3')).toBeTruthy();
    expect(onChange.mock.calls).toEqual([[2], [1]]);
    expect(scroller.scrollTo).not.toHaveBeenCalled();
  });

  it('opening on a later page scrolls there once, when its width is known, without drawing again', () => {
    const { onChange, scroller, commits } = draw(2);
    expect(screen.getByText('3/3')).toBeTruthy();
    const drawn = commits();

    act(() => layout(375));
    expect(scroller.scrollTo.mock.calls).toEqual([[{ x: 750, y: 0, animated: false }]]);
    expect(commits()).toBe(drawn);

    // The scroll it made lands on the page it shows: nothing changes.
    rest(750, 375);
    expect(onChange).not.toHaveBeenCalled();
    expect(commits()).toBe(drawn);

    // A later size (the window turned) is the reader's to page: no jump back.
    act(() => layout(320));
    expect(scroller.scrollTo).toHaveBeenCalledTimes(1);
    rest(0, 320);
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(onChange).toHaveBeenCalledWith(0);
  });
});
