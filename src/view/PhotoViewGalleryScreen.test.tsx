import { DeviceTools } from '../utils/DeviceTools';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import { PhotoViewGalleryScreenState, SAVED_MESSAGE, SAVE_FAILED_MESSAGE } from './PhotoViewGalleryScreen';

// The zoomable pages need the native gesture and animation runtimes; the
// browser tests drive them. The screen's logic lives in its state.
jest.mock('./gallery/ZoomablePicture', () => ({ ZoomablePicture: () => null }));

const five = ['p1', 'p2', 'p3', 'p4', 'p5'].map((name) => `http://media.test/${name}.jpg`);

let toasts: string[];
let unsubscribe: () => void;
let saved: string[];

beforeEach(() => {
  toasts = [];
  saved = [];
  unsubscribe = MessageService.subscribe((message) => toasts.push(message.text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  unsubscribe();
  jest.restoreAllMocks();
});

/** The device's save, answering `answer` (or failing when it is an Error). */
function saveAnswers(answer: unknown) {
  jest.spyOn(DeviceTools.prototype, 'saveURLImage').mockImplementation(async (url, callback) => {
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
    state.onPageChanged(5);
    expect(state.counterText()).toBe('4/5');
  });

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
    await state.download();
    expect(saved).toEqual([five[3]]);
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([
    ['a gallery entry', 'asset-1', [SAVED_MESSAGE]],
    ['nothing', null, [SAVE_FAILED_MESSAGE]],
    ['a failed download', new Error('HTTP 404'), []],
  ])('tells the reader about a save that answered %s', async (_case, answer, expected) => {
    saveAnswers(answer);
    await new PhotoViewGalleryScreenState({ images: five, index: 1 }).download();
    expect(toasts).toEqual(expected);
  });

  it('keeps the pager still while the picture on screen is zoomed in, until another page settles', () => {
    const state = new PhotoViewGalleryScreenState({ images: five, index: 1 });
    state.onZoomChanged(1, true);
    expect(state.zoomed).toBe(true);
    state.onZoomChanged(0, false);
    expect(state.zoomed).toBe(true);
    state.onZoomChanged(1, false);
    expect(state.zoomed).toBe(false);
    state.onZoomChanged(1, true);
    state.onPageChanged(2);
    expect(state.zoomed).toBe(false);
  });

  it('closes by going back', () => {
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    new PhotoViewGalleryScreenState({ images: five, index: 1 }).close();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
