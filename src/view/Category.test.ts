/*
 * Runs CategoryState without rendering, with the request module replaced by a scripted test
 * server. Each test sets the answer for the list path, starts the screen through the started
 * helper and then reads the state's loaded, failed, empty and footerLoading members. Answers can
 * be replaced midway, which is how the failing load-more and the retry are played.
 */
import { Navigator } from '../utils/Navigator';
import { CategoryState } from './Category';
import { settle, testServer } from './detail/testServer';
import type * as TestServer from './detail/testServer';

// Jest lifts this call above the imports, so the factory fetches the test server itself instead of
// using the imported binding.
jest.mock('../utils/request', () => jest.requireActual<typeof TestServer>('./detail/testServer').pathRequestModule());

/**
 * Ids run from 1 to n, so categories(2) gives ids 1 and 2 with pictures c1.jpg and c2.jpg.
 */
const categories = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, bg_image: `https://img.test/c${i + 1}.jpg` }));

/**
 * Attaches a redraw callback that does nothing, since no component is mounted, and lets the first
 * request settle before the state is handed over.
 */
async function started(): Promise<CategoryState> {
  const state = new CategoryState({});
  state.attach(() => undefined);
  state.startUp();
  await settle();
  return state;
}

beforeEach(() => testServer.reset());

describe('category list', () => {
  it('shows the loading picture until the list, then the tiles in server order', async () => {
    // Does nothing until the request arrives and the handler swaps in the real resolver, so
    // release may be called only after the screen has started.
    let release: () => void = () => undefined;
    testServer.on(
      'GET portal/category/list',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ total: 3, data: [{ id: 7 }, { id: 2 }, { id: 5 }] });
        }),
    );
    const state = await started();
    expect(state.title).toBe('分类');
    expect(state.loaded).toBe(0);
    release();
    await settle();
    expect(state.loaded).toBe(1);
    expect(state.categories.map((c) => c.id)).toEqual([7, 2, 5]);
  });

  it('a load-more after everything is shown changes nothing and ends the footer', async () => {
    testServer.on('GET portal/category/list', { total: 4, data: categories(4) });
    const state = await started();
    // Deliberately not awaited yet, so that the footer can be seen loading before the answer
    // comes.
    const load = state.onLoading();
    expect(state.footerLoading).toBe(true);
    await load;
    expect(state.categories).toHaveLength(4);
    expect(state.footerLoading).toBe(false);
    expect(testServer.requests).toEqual(['GET portal/category/list', 'GET portal/category/list']);
  });

  it('a load-more whose answer fails still ends the footer and keeps the tiles', async () => {
    testServer.on('GET portal/category/list', { total: 2, data: categories(2) });
    const state = await started();
    // Replaced only after the first list has loaded, so just the load-more fails; failed stays
    // false because there are tiles to show.
    testServer.on('GET portal/category/list', null);
    await state.onLoading();
    expect(state.footerLoading).toBe(false);
    expect(state.categories).toHaveLength(2);
    expect(state.failed).toBe(false);
  });

  // null and false count as failures, while a total of 0 or 'x' counts as empty, even though two
  // categories come with the 'x'. Every case must then recover through retry.
  it.each([
    ['no answer', null, { failed: true, empty: false }],
    ['not found', false, { failed: true, empty: false }],
    ['a total of 0', { total: 0, data: [] }, { failed: false, empty: true }],
    ['a total that is not a number', { total: 'x', data: categories(2) }, { failed: false, empty: true }],
  ])('a first answer with %s leaves the loading picture for a placeholder', async (_name, answer, expected) => {
    testServer.on('GET portal/category/list', answer);
    const state = await started();
    expect({ failed: state.failed, empty: state.empty }).toEqual(expected);
    testServer.on('GET portal/category/list', { total: 1, data: categories(1) });
    state.retry();
    await settle();
    expect({ loaded: state.loaded, failed: state.failed, empty: state.empty }).toEqual({
      loaded: 1,
      failed: false,
      empty: false,
    });
  });

  it('a tile opens its category with its id only', async () => {
    testServer.on('GET portal/category/list', { total: 1, data: categories(1) });
    const state = await started();
    // Stubbed so that the tap records its target without navigating.
    const push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await state.openCategory(state.categories[0]);
    expect(push).toHaveBeenCalledWith('CategoryDetial', { id: 1 });
    push.mockRestore();
  });
});
