/*
 * Drives CategoryDetialState directly, mostly without mounting its screen, against a scripted
 * server that answers by request line and logs each request. A test registers its answers first,
 * then starts the state and lets the pending loads settle, because loading begins inside startUp.
 * It then checks the request log, the state's fields, or the props and tree that the view methods
 * return. Image saving and sharing are replaced by recorders at module level, so their records and
 * the server's answers are shared state that has to be cleared before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { toCategory } from '../utils/categories';
import { MessageService } from '../utils/MessageService';
import { Navigator } from '../utils/Navigator';
import type { JsonMap } from '../utils/request';
import { HEADER_FALLBACK, CategoryDetialState, categoryIdOf, headerColors } from './CategoryDetial';
import { settle, testServer } from './detail/testServer';
import type * as TestServer from './detail/testServer';

// The real hook throws when no provider is mounted above it, and these tests render parts of the
// screen without one.
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
// jest.mock is hoisted above the imports, so the factory cannot use the imported testServer and
// loads the module itself.
jest.mock('../utils/request', () => jest.requireActual<typeof TestServer>('./detail/testServer').pathRequestModule());

/**
 * Jest lets a hoisted factory refer to an outer variable only if its name starts with "mock". The
 * object is read when a save runs, not when the factory does, so it is initialised by then.
 */
const mockDevice = { saveAnswer: 'ok' as unknown, saveFails: false, saved: [] as string[] };
jest.mock('../utils/DeviceTools', () => ({
  DeviceTools: class {
    async saveURLImage(url: string, callback: (answer: unknown) => void) {
      // The address is recorded before the failure is thrown, so a failed download still shows
      // which picture was asked for. After the throw the callback is not reached.
      mockDevice.saved.push(url);
      if (mockDevice.saveFails) throw new Error('download failed');
      callback(mockDevice.saveAnswer);
    }
  },
}));
const mockShares: [string, number][] = [];
// The real module is spread first so that its scene constants keep their values; only the class is
// replaced.
jest.mock('../utils/WxService', () => ({
  ...jest.requireActual<object>('../utils/WxService'),
  WxService: class {
    async shareURLImage(url: string, scene: number) {
      mockShares.push([url, scene]);
    }
  },
}));

/**
 * Ids run on from `from`: topics(21, 5) gives 21 to 25, so an id tells which page a topic came
 * from.
 */
const topics = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `话题${from + i}`,
    cover: [{ url: `https://img.test/${from + i}.jpg` }],
  }));

/** Answers the topics of category 5 from a list of `total` topics, 10 a page. */
function serveTopics(total: number): void {
  for (let page = 1; page <= 5; page++) {
    // With a total of 25, page 3 starts at 20 and holds topics 21 to 25. Page 4 starts at 30,
    // where min(10, -5) is negative, so the outer max turns it into an empty page.
    const start = (page - 1) * 10;
    testServer.on(`GET portal/category/topics?cat_id=5&page=${page}&page_size=10`, {
      total,
      data: topics(start + 1, Math.max(0, Math.min(10, total - start))),
    });
  }
}

/**
 * Page numbers in the order they were asked for. Other requests are dropped and repeats are kept,
 * which is how a retry shows up as [1, 2, 2].
 */
function topicPages(): number[] {
  return testServer.requests.flatMap((r) => {
    const m = /^GET portal\/category\/topics\?cat_id=\d+&page=(\d+)/.exec(r);
    return m ? [Number(m[1])] : [];
  });
}

async function started(args: JsonMap = { id: 5 }): Promise<CategoryDetialState> {
  // The cast lets the tests pass ids that the screen's argument type forbids, such as null or an
  // object.
  const state = new CategoryDetialState(args as never);
  state.attach(() => undefined);
  state.startUp();
  await settle();
  return state;
}

/** The colours the header is drawn with. */
function shownHeaderColors(state: CategoryDetialState): [unknown, unknown] {
  // The element is not rendered; its props already hold the colours that getTopView chose.
  const header = state.getTopView() as ReactElement<{ left: string; right: string }>;
  return [header.props.left, header.props.right];
}

/** The grid reached its end, as its scroll controller reports it. */
async function reachEnd(state: CategoryDetialState, contentHeight: number): Promise<void> {
  // For a content height of 1000 this reports 400 of 400, the end, and then 0 of 400. Moving away
  // again makes the next call a new arrival, even at an unchanged height.
  state.scrollController.update(contentHeight - 600, contentHeight - 600);
  state.scrollController.update(0, contentHeight - 600);
  await settle();
}

beforeEach(() => {
  testServer.reset();
  // The recorders are emptied in place because the mocks keep pushing to these same arrays.
  mockShares.length = 0;
  mockDevice.saved.length = 0;
  mockDevice.saveFails = false;
  mockDevice.saveAnswer = 'ok';
});

describe('category detail loading', () => {
  it('asks for the topics and the detail together; the detail fills the header', async () => {
    testServer.on('GET portal/category/5', {
      id: 5,
      name: '科技',
      desc: '新技术',
      share_image: 'https://img.test/s.jpg',
    });
    serveTopics(3);
    const state = new CategoryDetialState({ id: 5 });
    state.attach(() => undefined);
    state.startUp();
    // Checked before anything is awaited, so both requests must leave during startUp itself,
    // topics first. Waiting for one answer before sending the other request would fail here.
    expect(testServer.requests).toEqual([
      'GET portal/category/topics?cat_id=5&page=1&page_size=10',
      'GET portal/category/5',
    ]);
    await settle();
    // initView copies the loaded name into the title; before that, the title still comes from the
    // opener's arguments.
    state.initView();
    expect(state.title).toBe('科技');
    expect(state.listState).toBe(1);
    expect(state.items.map((topic) => topic.id)).toEqual([1, 2, 3]);
  });

  it.each([
    [25, [1, 2, 3]],
    [10, [1]],
    [0, [1]],
  ])('a total of %i asks for pages %j, one per arrival at the end', async (total, pages) => {
    serveTopics(total);
    const state = await started();
    for (let i = 1; i <= 5; i++) {
      await reachEnd(state, 1000 * i);
    }
    // A total of 25 takes three pages of 10, 10 and 5, and the remaining arrivals ask for nothing.
    // A total of 10 is complete after page 1.
    expect(topicPages()).toEqual(pages);
    expect(state.items).toHaveLength(total);
  });

  it('a failed later page is asked for again at the next arrival at the end', async () => {
    serveTopics(25);
    testServer.on('GET portal/category/topics?cat_id=5&page=2&page_size=10', null);
    const state = await started();
    await reachEnd(state, 1000);
    serveTopics(25);
    await reachEnd(state, 1000);
    // The failure sets the page counter back from 2 to 1, so the next arrival asks for page 2
    // again instead of skipping to 3. Two full pages make 20 items.
    expect(topicPages()).toEqual([1, 2, 2]);
    expect(state.items).toHaveLength(20);
  });

  it('a failed later page leaves a retry below the tiles; its tap asks for that page again', async () => {
    serveTopics(25);
    testServer.on('GET portal/category/topics?cat_id=5&page=2&page_size=10', null);
    const state = await started();
    await reachEnd(state, 1000);
    expect(state.moreFailed).toBe(true);
    // Each call renders the current state afresh, and `screen` then refers to the latest render,
    // so the last query sees the grid after the retry.
    const grid = () => render(state.initView() as ReactElement);
    grid();
    serveTopics(25);
    fireEvent.press(screen.getByRole('button', { name: '刷新错误，点击重试' }));
    await settle();
    expect(topicPages()).toEqual([1, 2, 2]);
    expect(state.items).toHaveLength(20);
    expect(state.moreFailed).toBe(false);
    grid();
    expect(screen.queryByRole('button', { name: '刷新错误，点击重试' })).toBeNull();
  });

  it.each([
    ['an integer', 5, 'portal/category/5'],
    ['a text of digits', '5', 'portal/category/5'],
  ])('opened with %s it loads that category', async (_name, id, path) => {
    serveTopics(1);
    await started({ id });
    expect(testServer.requests).toContain(`GET ${path}`);
  });

  it.each([
    ['null', null],
    ['a path text', '5/../../users'],
    ['a fraction', 2.5],
    ['a negative number', -1],
    ['an object', { id: 5 }],
  ])('opened with %s it asks for nothing and shows that there is no such category', async (_name, id) => {
    const state = await started({ id } as JsonMap);
    // Neither load may send a request: the topics load sets the not-found state and the detail
    // load returns early.
    expect(testServer.requests).toEqual([]);
    expect(state.notFound).toBe(true);
  });

  it.each([
    ['the detail and the topics are refused', false, false, { notFound: true, listState: 4 }],
    ['only the detail is refused', false, { total: 1, data: topics(1, 1) }, { notFound: true, listState: 4 }],
    ['the topics are refused', { id: 5, name: '科技' }, false, { notFound: true, listState: 4 }],
    ['nothing answers', null, null, { notFound: false, listState: 3 }],
    ['the detail gets no answer', null, { total: 1, data: topics(1, 1) }, { notFound: false, listState: 1 }],
  ])('when %s', async (_name, detail, page, expected) => {
    // In the table false is a refusal and null is no answer. A refusal of either request ends in
    // state 4, even if the other succeeds, while a missing detail leaves the loaded grid alone.
    testServer.on('GET portal/category/5', detail as never);
    testServer.on('GET portal/category/topics?cat_id=5&page=1&page_size=10', page as never);
    const state = await started();
    expect({ notFound: state.notFound, listState: state.listState }).toEqual(expected);
    // Until a category has come, the header is the dark fallback, so its white arrow shows.
    expect(shownHeaderColors(state)).toEqual([HEADER_FALLBACK, HEADER_FALLBACK]);
  });

  it('a failed first page shows the retry placeholder; the retry loads it; no topics shows the empty state', async () => {
    // Nothing is registered for this category, which counts as no answer and leads to state 3.
    const state = await started();
    expect(state.listState).toBe(3);
    serveTopics(0);
    state.retry();
    await settle();
    expect(state.listState).toBe(2);
  });

  it('the category ids of pushes and addresses', () => {
    // 1e300 is an integer but beyond the safe range, so it is rejected like NaN. Texts must be
    // digits throughout, which rules out the leading space and the trailing letter.
    expect([5, '12', '', ' 5', '5a', 1e300, Number.NaN].map((v) => categoryIdOf(v))).toEqual([
      5,
      12,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('category header', () => {
  it.each([
    ['without special topic', undefined, 170, false],
    ['with special topic', { id: 9, title: '人工智能的一周', url: 'x.test/9' }, 220, true],
  ])('%s', async (_name, special, height, has) => {
    testServer.on('GET portal/category/5', { id: 5, name: '科技', ...(special ? { special_topic: special } : {}) });
    const state = await started();
    // getTopView sets hasSpecialTopic, which headerHeight reads, so it has to run first.
    state.getTopView();
    expect(state.headerHeight()).toBe(height);
    expect(state.hasSpecialTopic).toBe(has);
  });

  // A side without a drawable colour takes the other side's; with neither, the dark fallback (never white under white text).
  it.each([
    ['two valid colours', { bg_color_left: '#1E88E5', bg_color_right: '#64b5f6' }, ['#1E88E5', '#64b5f6']],
    ['valid left, missing right', { bg_color_left: '#1E88E5' }, ['#1E88E5', '#1E88E5']],
    ['missing left, valid right', { bg_color_right: '#64B5F6' }, ['#64B5F6', '#64B5F6']],
    ['a 4-character short form', { bg_color_left: '#FFF', bg_color_right: '#64B5F6' }, ['#64B5F6', '#64B5F6']],
    [
      'seven characters that are not hexadecimal',
      { bg_color_left: '#1E88E5', bg_color_right: '#GGHHII' },
      ['#1E88E5', '#1E88E5'],
    ],
    ['seven characters without "#"', { bg_color_left: '1E88E5F', bg_color_right: '#64B5F6' }, ['#64B5F6', '#64B5F6']],
    ['a number', { bg_color_left: 1234567, bg_color_right: '#64B5F6' }, ['#64B5F6', '#64B5F6']],
    [
      'an eight-digit colour with alpha',
      { bg_color_left: '#801E88E5', bg_color_right: '#64B5F6' },
      ['#64B5F6', '#64B5F6'],
    ],
    ['neither colour', {}, [HEADER_FALLBACK, HEADER_FALLBACK]],
    ['two empty texts', { bg_color_left: '', bg_color_right: '' }, [HEADER_FALLBACK, HEADER_FALLBACK]],
    ['no category', undefined, [HEADER_FALLBACK, HEADER_FALLBACK]],
  ])('colours with %s', (_name, detail, colors) => {
    // The colour rule is applied in toCategory, and headerColors passes its result on. That is why
    // the raw server fields go through the conversion here.
    expect(headerColors(detail === undefined ? undefined : toCategory(detail))).toEqual(colors);
  });

  it('the header takes the colours of the category once it has come', async () => {
    testServer.on('GET portal/category/5', { id: 5, bg_color_left: '#1E88E5', bg_color_right: '#64B5F6' });
    const state = await started();
    expect(shownHeaderColors(state)).toEqual(['#1E88E5', '#64B5F6']);
  });

  it.each([
    ['without a scheme', 'server.test/special/9.html', 'http://server.test/special/9.html'],
    ['with https:// inside', 'go.test/?to=https://server.test/9', 'go.test/?to=https://server.test/9'],
    ['with http://', 'http://server.test/9', 'http://server.test/9'],
  ])('the banner counts the click and opens a special topic %s inside the app', async (_name, url, opened) => {
    testServer.on('GET portal/category/5', { id: 5, special_topic: { id: 9, title: '人工智能的一周', url } });
    testServer.on('PUT portal/specialTopic/clickCount/9', true);
    const state = await started();
    // Drawing the header stores the special topic's id; without this call the click would have no
    // id and no PUT would be sent.
    state.getTopView();
    const push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await state.openSpecialTopic();
    expect(push).toHaveBeenCalledWith('CusWebview', { title: '人工智能的一周', url: opened });
    expect(testServer.requests).toContain('PUT portal/specialTopic/clickCount/9');
    push.mockRestore();
  });
});

describe('category actions', () => {
  it.each([
    ['a valid font_color', '#1E88E5', '#1E88E5'],
    ['no font_color', undefined, '#000000'],
    ['a short font_color', '#1E8', '#000000'],
  ])('a tile with %s opens the topic with the category name as tag, in its colour', async (_name, font, expected) => {
    testServer.on('GET portal/category/5', { id: 5, name: '科技', font_color: font ?? null });
    serveTopics(2);
    const state = await started();
    // The tag is the state's title, which takes the loaded category's name only when initView
    // runs.
    state.initView();
    const push = jest.spyOn(Navigator, 'push').mockResolvedValue(undefined);
    await state.openTopic(state.items[1]);
    expect(push).toHaveBeenCalledWith(
      'DetialPage',
      expect.objectContaining({ id: 2, tag: '科技', tagColor: expected }),
    );
    push.mockRestore();
  });

  it('shares the share picture to a chat and to Moments, with no share count', async () => {
    testServer.on('GET portal/category/5', { id: 5, share_image: 'https://img.test/s.jpg' });
    const state = await started();
    await state.shareTo('微信');
    await state.shareTo('朋友圈');
    // A label the share sheet does not define falls through to the default branch and shares
    // nothing, so two records remain.
    await state.shareTo('别的');
    expect(mockShares).toEqual([
      ['https://img.test/s.jpg', 0],
      ['https://img.test/s.jpg', 1],
    ]);
    expect(testServer.requests.some((r) => r.includes('shareCount'))).toBe(false);
  });

  it.each([
    ['the saver answers', 'ok', false, '图片已添加到相册中'],
    ['the saver answers nothing', null, false, '图片添加失败'],
    // Only nothing counts as a failed save: any answer of the saver is one.
    ['the saver answers false', false, false, '图片已添加到相册中'],
    ['the download fails', 'ok', true, '图片添加失败'],
  ])('saving when %s shows its toast', async (_name, answer, fails, toast) => {
    testServer.on('GET portal/category/5', { id: 5, share_image: 'https://img.test/s.jpg' });
    const state = await started();
    // Set after start-up but before the save, since the mock reads both fields at the moment it is
    // called.
    mockDevice.saveAnswer = answer;
    mockDevice.saveFails = fails;
    // The spy has no replacement, so the real toast still runs and is only observed.
    const toasts = jest.spyOn(MessageService, 'toast');
    await state.shareTo('保存本地');
    expect(mockDevice.saved).toEqual(['https://img.test/s.jpg']);
    expect(toasts).toHaveBeenCalledWith(toast);
    toasts.mockRestore();
  });
});
