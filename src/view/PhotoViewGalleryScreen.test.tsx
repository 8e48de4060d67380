/*
 * Checks the picture gallery at two levels. The first suite drives the screen's state object
 * directly, without rendering, and reads its counter, its zoom flag, the page a key answers and
 * the effects of a save. The second renders the screen and feeds its pager synthetic scroll
 * events, or calls the handlers the pager handed to its pages, then reads the counter. Both share
 * the per-test arrays of toasts and saved addresses, which are renewed before each test, while
 * spies are undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { View as ReactNativeView } from 'react-native';

import { DeviceTools } from '../utils/DeviceTools';
import { Log } from '../utils/Log';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { PhotoViewGalleryScreen, PhotoViewGalleryScreenState } from './PhotoViewGalleryScreen';
import type { ZoomablePictureProps } from './gallery/ZoomablePicture';

// The zoomable pages need the native gesture and animation runtimes; the
// browser tests drive them. Here each page is a plain view whose props the
// tests read, to act as its gestures would.
const mockPages = new Map<number, ZoomablePictureProps>();
// Jest hoists this call above the imports, so the factory may only refer to outer variables whose
// names start with "mock", and it has to fetch React Native itself. The map is read when a page
// renders, by which time it has been initialised.
jest.mock('./gallery/ZoomablePicture', () => {
  const { View } = jest.requireActual<{ View: typeof ReactNativeView }>('react-native');
  return {
    ZoomablePicture: (props: ZoomablePictureProps) => {
      // The key is the page position taken from the end of the testID: "gallery-picture-2" gives
      // 2. Each render overwrites the entry, so a test reads the latest props.
      mockPages.set(Number(props.testID?.split('-').pop()), props);
      return <View testID={props.testID} style={{ width: props.width, height: props.height }} />;
    },
  };
});
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));

/**
 * Position and name differ by one: five[3] is p4.jpg, which the counter shows as 4/5.
 */
const five = ['p1', 'p2', 'p3', 'p4', 'p5'].map((name) => `http://media.test/${name}.jpg`);

let toasts: string[];
let unsubscribe: () => void;
let saved: string[];

beforeEach(() => {
  toasts = [];
  saved = [];
  // The callback looks up the variable at each message, so it fills the array made for the current
  // test.
  unsubscribe = MessageService.subscribe((message) => toasts.push(message.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

/** The device's save, answering `answer` (or failing when it is an Error). */
function saveAnswers(answer: unknown) {
  // The spy sits on the prototype because download() makes its own DeviceTools for each save.
  jest.spyOn(DeviceTools.prototype, 'saveURLImage').mockImplementation(async (url, callback) => {
    // Recorded before the outcome, so a failing save leaves its address here too. The throw below
    // rejects the promise, which is the path to the catch in download().
    saved.push(url);
    if (answer instanceof Error) {
      throw answer;
    }
    callback(answer);
  });
}

describe('the gallery', () => {
  it('opens on the given picture and counts pages as they settle', () => {
    const state = new PhotoViewGalleryScreenState({ images: five, index: 2 });
    expect(state.counterText()).toBe('3/5');
    state.onPageChanged(3);
    expect(state.counterText()).toBe('4/5');
    // Position 5 is one past the last index, 4, so it is ignored and the counter stays.
    state.onPageChanged(5);
    expect(state.counterText()).toBe('4/5');
  });

  // The opening index is clamped to 0..length - 1: with five pictures 9 becomes 4 and reads 5/5,
  // while -1 becomes 0 and reads 1/5.
  it.each([
    ['one picture', { images: ['http://media.test/p1.jpg'], index: 0 }, '1/1'],
    ['an index past the end', { images: five, index: 9 }, '5/5'],
    ['a negative index', { images: five, index: -1 }, '1/5'],
  ])('keeps the counter within the pictures for %s', (_case, args, text) => {
    expect(new PhotoViewGalleryScreenState(args).counterText()).toBe(text);
  });

  it('saves the picture on screen, not the one it opened with, and stays open', async () => {
    saveAnswers('asset-1');
    const pop = jest.spyOn(Navigator, 'pop');
    const state = new PhotoViewGalleryScreenState({ images: five, index: 0 });
    state.onPageChanged(3);
    // The log is shared by the whole module, so the finally block resets it even when the
    // expectation fails.
    Log.keep = true;
    Log.lines = [];
    try {
      await state.download();
      // The address saved goes to the app's diagnostic log.
      expect(Log.lines).toEqual([five[3]]);
    } finally {
      Log.keep = false;
      Log.lines = [];
    }
    expect(saved).toEqual([five[3]]);
    expect(pop).not.toHaveBeenCalled();
  });

  // The null row fails through the callback and the Error row through the rejected promise; each
  // must give exactly one toast.
  it.each([
    ['a gallery entry', 'asset-1', ['图片已添加到相册中']],
    ['nothing', null, ['图片添加失败']],
    ['a failed download', new Error('HTTP 404'), ['图片添加失败']],
  ])('tells the reader about a save that answered %s', async (_case, answer, expected) => {
    saveAnswers(answer);
    await new PhotoViewGalleryScreenState({ images: five, index: 1 }).download();
    expect(toasts).toEqual(expected);
  });

  it('keeps the pager still while the picture on screen is zoomed in, until another page settles', () => {
    const state = new PhotoViewGalleryScreenState({ images: five, index: 1 });
    state.onZoomChanged(1, true);
    expect(state.zoomed).toBe(true);
    // Page 0 is not on screen, so its report must not release the pager.
    state.onZoomChanged(0, false);
    expect(state.zoomed).toBe(true);
    state.onZoomChanged(1, false);
    expect(state.zoomed).toBe(false);
    state.onZoomChanged(1, true);
    state.onPageChanged(2);
    expect(state.zoomed).toBe(false);
  });

  // The target is the page to scroll to, null when there is none: from index 4, → would give 5,
  // outside 0..4. The state has already moved when onKey returns, so the counter is checked
  // without any scroll event.
  it.each([
    ['→ on the second picture', 1, 'ArrowRight', 2, '3/5'],
    ['← on the second picture', 1, 'ArrowLeft', 0, '1/5'],
    ['← on the first picture', 0, 'ArrowLeft', null, '1/5'],
    ['→ on the last picture', 4, 'ArrowRight', null, '5/5'],
    ['another key', 1, 'Enter', null, '2/5'],
  ])('%s pages to %p, the counter reading %s', (_name, index, key, target, text) => {
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    const state = new PhotoViewGalleryScreenState({ images: five, index });
    expect(state.onKey(key)).toBe(target);
    expect(state.counterText()).toBe(text);
    expect(pop).not.toHaveBeenCalled();
  });

  it('closes on Esc', () => {
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    expect(new PhotoViewGalleryScreenState({ images: five, index: 1 }).onKey('Escape')).toBeNull();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('closes by going back', () => {
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    new PhotoViewGalleryScreenState({ images: five, index: 1 }).close();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('the rendered pager', () => {
  // Offsets are built from this width and the pager divides them by its own, so whole numbers here
  // land on pages only while the two agree.
  const width = Dimensions.get('window').width;
  /** A scroll event of the pager resting at `pages` page widths. */
  const at = (pages: number) => ({
    nativeEvent: {
      contentOffset: { x: pages * width, y: 0 },
      contentSize: { width: 5 * width, height: 800 },
      layoutMeasurement: { width, height: 800 },
    },
  });
  const pager = () => screen.getByTestId('gallery-pager');
  const counter = () => screen.getByTestId('gallery-counter');

  beforeEach(() => {
    // Drops the props of pages rendered by the previous test, whose handlers belong to another
    // state.
    mockPages.clear();
    saveAnswers('asset-1');
  });

  it('counts a phone swipe that ends on another page, and saves that picture', async () => {
    render(<PhotoViewGalleryScreen args={{ images: five, index: 2 }} />);
    expect(counter()).toHaveTextContent('3/5');
    // The swipe begins on the opening page and its momentum rests one page on.
    fireEvent(pager(), 'scrollBeginDrag', at(2));
    // Neither 2.4 nor 2.6 lies within one unit of a page boundary, so the counter waits for the
    // momentum end at 3.
    fireEvent.scroll(pager(), at(2.4));
    fireEvent(pager(), 'scrollEndDrag', at(2.6));
    fireEvent(pager(), 'momentumScrollEnd', at(3));
    expect(counter()).toHaveTextContent('4/5');
    // The async act lets the save's promise and its toast finish before the expectations run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '保存图片' }));
    });
    expect(saved).toEqual([five[3]]);
    expect(toasts).toEqual(['图片已添加到相册中']);
  });

  // Every row opens on index 2, so plain scroll events are held back until the pager reaches page
  // 2 or the reader moves it. That is why a lone scroll to 0 leaves 3/5, while the same scroll
  // after one at 2 gives 1/5.
  it.each([
    ['a momentum end alone (a screen reader scroll)', [['momentumScrollEnd', 1]], '2/5'],
    [
      'scroll events at page boundaries after the reader touched it',
      [
        ['touchStart', 2],
        ['scroll', 2.5],
        ['scroll', 4],
      ],
      '5/5',
    ],
    [
      'web scroll events once the opening page was reached',
      [
        ['scroll', 2],
        ['scroll', 0],
      ],
      '1/5',
    ],
    ['a scroll event at the first page before the opening offset applied', [['scroll', 0]], '3/5'],
    [
      'scroll events between pages',
      [
        ['scrollBeginDrag', 2],
        ['scroll', 3.5],
        ['scroll', 1.2],
      ],
      '3/5',
    ],
  ])('settles on %s', (_case, events, text) => {
    render(<PhotoViewGalleryScreen args={{ images: five, index: 2 }} />);
    for (const [name, pages] of events as [string, number][]) {
      fireEvent(pager(), name, at(pages));
    }
    expect(counter()).toHaveTextContent(text);
  });

  it.each([
    [0, '1/5'],
    [2, '3/5'],
  ])('opened on picture %i, the pager stands on it and the counter reads %s', (index, text) => {
    render(<PhotoViewGalleryScreen args={{ images: five, index }} />);
    expect(pager()).toHaveProp('contentOffset', { x: index * width, y: 0 });
    expect(counter()).toHaveTextContent(text);
  });

  // Index 0 needs no opening offset, so nothing is held back and the first scroll already counts.
  it('opened on the first picture, counts the first web scroll', () => {
    render(<PhotoViewGalleryScreen args={{ images: five, index: 0 }} />);
    fireEvent.scroll(pager(), at(1));
    expect(counter()).toHaveTextContent('2/5');
  });

  // A pull pages on from a quarter of the width, so 0.34 is enough and 0.1 is not. At 0.1 the
  // speed decides: -900 heads for the next picture and exceeds 600, while +900 points back and
  // leaves the page alone.
  it.each([
    // overshoot past the edge (+: towards the previous picture), velocity, counter
    ['pulled a third of a page past the right edge', -0.34, 0, '4/5'],
    ['pulled a third of a page past the left edge', 0.34, 0, '2/5'],
    ['flung past the right edge', -0.1, -900, '4/5'],
    ['pulled a little and let go', -0.1, 0, '3/5'],
    ['flung back while past the edge', -0.1, 900, '3/5'],
  ])('pages on from a zoomed picture %s', (_case, overshoot, velocity, text) => {
    render(<PhotoViewGalleryScreen args={{ images: five, index: 2 }} />);
    act(() => mockPages.get(2)?.onZoomChange(true));
    expect(pager()).toHaveProp('scrollEnabled', false);
    act(() => {
      mockPages.get(2)?.onEdgeDrag?.(overshoot * width);
      mockPages.get(2)?.onEdgeRelease?.(overshoot * width, velocity);
    });
    expect(counter()).toHaveTextContent(text);
    // The counter's first digit minus one is the index: "4/5" gives page 3, which must have been
    // rendered again as the active one.
    expect(mockPages.get(Number(text[0]) - 1)?.active).toBe(true);
  });

  it('does not page past the last picture from its edge', () => {
    render(<PhotoViewGalleryScreen args={{ images: five, index: 4 }} />);
    act(() => mockPages.get(4)?.onZoomChange(true));
    // Far and fast enough to page on, but the target would be 5, so the current page 4 is kept.
    act(() => mockPages.get(4)?.onEdgeRelease?.(-width, -2000));
    expect(counter()).toHaveTextContent('5/5');
  });
});
