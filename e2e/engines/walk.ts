import { byLabel, byTestId, byText, FIND, TAP_POINT } from './reader';
import type { Point, Reader, Target } from './reader';
import type { Site } from './site';

/** What the walk waits for at most, per condition: a busy machine is slow, never this slow. */
const WAIT_MS = 20000;

const PLACEHOLDER = '网络连接错误，点击重试';

/** Page function: waits for the next drawn frame. */
const NEXT_FRAME =
  'function () { return new Promise(function (resolve) { requestAnimationFrame(function () { resolve(true); }); }); }';

const EXISTS = `function (target) { var find = ${FIND}; return find(target) !== null; }`;
const MISSING = `function (target) { var find = ${FIND}; return find(target) === null; }`;
const BOX_OF = `function (target) {
  var find = ${FIND};
  var element = find(target);
  if (!element) return null;
  var box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}`;

/** Page function: every picture shown inside the window has loaded (or failed) and fonts are ready. */
const PICTURES_DRAWN = `function () {
  if (document.fonts && document.fonts.status !== 'loaded') return false;
  return Array.prototype.every.call(document.images, function (image) {
    // A picture on a screen that is not shown (a covered screen's content is hidden) is not drawn, nor waited for.
    if (image.checkVisibility && !image.checkVisibility()) return true;
    var box = image.getBoundingClientRect();
    var inside = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth && box.width > 0;
    return !inside || image.complete;
  });
}`;

/**
 * Page function: the element's scroll offset once it has stood still for a
 * few frames (a smooth scroll has ended); after 5 s of moving, where it is.
 */
const RESTING_SCROLL = `function (target) {
  var find = ${FIND};
  var element = find(target);
  if (!element) return null;
  return new Promise(function (resolve) {
    var started = performance.now();
    var last = -1;
    var still = 0;
    function look() {
      var now = element.scrollTop;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 4 || performance.now() - started > 5000) resolve(now);
      else requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  });
}`;

/** Waits a frame in the page; while the page is being replaced, a moment. */
async function nextFrame(reader: Reader): Promise<void> {
  try {
    await reader.run(NEXT_FRAME);
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Asks the page each frame until the page function answers something truthy; answers that. */
async function until<T>(reader: Reader, what: string, source: string, ...args: unknown[]): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await reader.run<T>(source, ...args);
      if (value) return value;
      last = value;
    } catch (error) {
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > deadline) {
      throw new Error(`${reader.engine}: ${what}: not within ${WAIT_MS / 1000} s (last: ${JSON.stringify(last)})`);
    }
    await nextFrame(reader);
  }
}

const describeTarget = (target: Target) => JSON.stringify(target);

/** A screenshot under e2e/artifacts/ for a person to look at, once the pictures on screen are drawn. */
async function snapshot(reader: Reader, name: string): Promise<void> {
  await until(reader, 'the pictures on screen drawn', PICTURES_DRAWN);
  await nextFrame(reader);
  await nextFrame(reader);
  await reader.screenshot(`engines-${reader.engine}-${name}`);
}

const shows = (reader: Reader, target: Target) =>
  until<boolean>(reader, `waiting for ${describeTarget(target)}`, EXISTS, target);
const leaves = (reader: Reader, target: Target) =>
  until<boolean>(reader, `waiting for ${describeTarget(target)} to go`, MISSING, target);
const boxOf = (reader: Reader, target: Target) =>
  reader.run<{ x: number; y: number; width: number; height: number } | null>(BOX_OF, target);

const AT_END = `function (target) {
  var find = ${FIND};
  var element = find(target);
  return element !== null && element.scrollTop + element.clientHeight >= element.scrollHeight - 2;
}`;

const restingScroll = (reader: Reader, target: Target) => reader.run<number | null>(RESTING_SCROLL, target);

/** The middle of an element on the page. */
async function middleOf(reader: Reader, target: Target): Promise<Point> {
  await shows(reader, target);
  const box = await boxOf(reader, target);
  if (!box) throw new Error(`${reader.engine}: ${describeTarget(target)} is gone`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the reader can tap the element (on screen, still, not covered), then clicks its middle. */
async function tap(reader: Reader, target: Target): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  let last: string | undefined;
  let reason = '';
  for (;;) {
    try {
      const look = await reader.run<{ x?: number; y?: number; at?: string; wait?: string }>(TAP_POINT, target, last);
      if (look.x !== undefined && look.y !== undefined) {
        await reader.click({ x: look.x, y: look.y });
        return;
      }
      last = look.at;
      reason = look.wait ?? '';
    } catch (error) {
      reason = error instanceof Error ? error.message : String(error);
    }
    if (Date.now() > deadline) {
      throw new Error(`${reader.engine}: cannot tap ${describeTarget(target)}: ${reason}`);
    }
    await nextFrame(reader);
  }
}

/** Taps a field, then types into it with the keyboard. */
async function typeInto(reader: Reader, field: Target, text: string): Promise<void> {
  await tap(reader, field);
  await until(
    reader,
    `focus in ${describeTarget(field)}`,
    `function (target) { var find = ${FIND}; var element = find(target); return element !== null && element === document.activeElement; }`,
    field,
  );
  await reader.type(text);
}

/** Waits until the address's path (and query) is this. */
const atPath = (reader: Reader, path: string) =>
  until<boolean>(
    reader,
    `the address ${path}`,
    'function (path) { return location.pathname + location.search === path; }',
    path,
  );

/** The app has started on the page now shown. */
const started = (reader: Reader) =>
  until<boolean>(
    reader,
    'the app starting',
    'function () { return document.documentElement.hasAttribute("data-app-started"); }',
  );

const backArrow = byLabel('返回', { index: 'last' });
const card = (title: string) => byTestId('topic-card', { hasText: title });

interface FeedTopic {
  id: number;
  title: string;
  type: number;
  cover: { url: string }[];
}

interface FeedDay {
  date: string;
  topics: FeedTopic[];
}

async function feedPage(site: Site, page: number): Promise<{ hasMore: boolean; data: FeedDay[] }> {
  const answer = (await (await fetch(`${site.url}api/portal/topics?page=${page}&page_size=10`)).json()) as {
    data: { hasMore: boolean; data: FeedDay[] };
  };
  return answer.data;
}

/** "2020-07-05" → "7月05日", as the feed's date headers read. */
function dateHeader(date: string): string {
  const [, month, day] = date.split('-');
  return `${Number(month)}月${day}日`;
}

/** The code the development server sent to a number. */
async function smsCode(site: Site, phone: string): Promise<string> {
  const answer = (await (await fetch(`${site.url}api/dev/sms_code?phone=${phone}`)).json()) as {
    data?: { code?: string };
  };
  if (!answer.data?.code) throw new Error(`no code for ${phone}: ${JSON.stringify(answer)}`);
  return answer.data.code;
}

/** Page function: the title of the first topic card whose favorite button is wholly inside the window. */
const CARD_WITH_FAVORITE_ON_SCREEN = `function () {
  var cards = document.querySelectorAll('[data-testid="topic-card"]');
  for (var i = 0; i < cards.length; i++) {
    var button = cards[i].querySelector('[aria-label="收藏"]');
    var heading = cards[i].querySelector('[role="heading"]');
    if (!button || !heading) continue;
    var box = button.getBoundingClientRect();
    if (box.top >= 60 && box.bottom <= innerHeight && box.height > 0) return heading.textContent.trim();
  }
  return null;
}`;

/**
 * Page function: from now on, every frame, a card on screen that moved while
 * the feed's scroll offset stood still is noted (it moved under the reader's
 * finger); `TAKE_JUMPS` answers them.
 */
const WATCH_JUMPS = `function () {
  var feed = document.querySelector('[data-testid="feed"]');
  var jumps = (window.__feedJumps = []);
  var last = new Map();
  var lastScroll = null;
  function look() {
    var scroll = feed.scrollTop;
    var now = new Map();
    document.querySelectorAll('[data-testid="topic-card"]').forEach(function (card) {
      var box = card.getBoundingClientRect();
      if (box.height > 0 && box.bottom > 0 && box.top < innerHeight) now.set(card, box.top);
    });
    if (scroll === lastScroll) {
      now.forEach(function (top, card) {
        var before = last.get(card);
        if (before !== undefined && Math.abs(top - before) > 2) {
          var heading = card.querySelector('[role="heading"]');
          jumps.push((heading ? heading.textContent.trim() : '') + ': ' + Math.round(before) + ' → ' + Math.round(top));
        }
      });
    }
    last = now;
    lastScroll = scroll;
    requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
  return true;
}`;
const TAKE_JUMPS = 'function () { return window.__feedJumps || null; }';

/** Page function: the service worker serves the page and keeps the plain page of its build. */
const WORKER_READY = `function () {
  if (!navigator.serviceWorker || !navigator.serviceWorker.controller) return false;
  return caches.keys().then(function (names) {
    var shell = names.filter(function (name) { return name.indexOf('shell-') === 0; })[0];
    if (!shell) return false;
    return caches.open(shell).then(function (cache) { return cache.match('/index.html'); }).then(function (page) { return !!page; });
  });
}`;

export interface WalkOptions {
  /** Steps that wait on a fix elsewhere: named here, they are left out with this reason. */
  pending?: Partial<Record<StepName, string>>;
}

export type StepName =
  'carousel' | 'gallery' | 'paging' | 'sign-in' | 'favorite' | 'back-and-reload' | 'feedback' | 'offline-reload';

/**
 * The main paths as one reader walks them, step after step in one browser:
 * each step starts where the one before it ended, so a failed step fails
 * the steps after it with its name rather than with what it left behind.
 */
export function walk(open: () => Promise<{ reader: Reader; site: Site }>, options: WalkOptions = {}): void {
  let reader: Reader;
  let site: Site;
  let broken: string | null = null;
  let favoriteTitle = '';
  let pictureTopic: FeedTopic | undefined;
  let favoriteId = 0;

  beforeAll(async () => {
    ({ reader, site } = await open());
  }, 60000);
  afterAll(async () => {
    await reader?.close();
    await site?.close();
  });

  const step = (name: StepName, title: string, run: () => Promise<void>, timeout = 90000) => {
    const pending = options.pending?.[name];
    if (pending) {
      it.skip(`${title} (pending: ${pending})`, () => undefined);
      return;
    }
    it(
      title,
      async () => {
        if (broken) throw new Error(`not walked: the step "${broken}" failed`);
        try {
          await run();
        } catch (error) {
          broken = title;
          await reader.screenshot(`engines-${reader.engine}-failed-${name}`).catch(() => undefined);
          throw error;
        }
      },
      timeout,
    );
  };

  step('carousel', 'the feed draws; a picture card pages to its second picture with this engine’s input', async () => {
    await reader.goto(site.url);
    await started(reader);
    // A first start: the privacy notice comes first, and the reader agrees.
    await shows(reader, byTestId('consent-sheet'));
    await tap(reader, byLabel('同意', { within: byTestId('consent-sheet') }));
    await leaves(reader, byTestId('consent-layer'));
    await shows(reader, byTestId('topic-card'));
    const first = (await feedPage(site, 1)).data
      .flatMap((day) => day.topics)
      .find((topic) => topic.type === 0 && topic.cover.length >= 2);
    if (!first) throw new Error('no picture topic with two pictures on the first page');
    const pictures = first.cover.length;
    const pager = byTestId('carousel', { within: card(first.title) });
    await reader.aim(pager);
    // Wholly on screen before it is paged: scrolled there a line at a time.
    for (let moves = 0; ; moves++) {
      const box = await boxOf(reader, pager);
      if (box && box.y >= 0 && box.y + box.height <= reader.viewport.height) break;
      if (moves > 30) throw new Error(`${reader.engine}: the carousel never came wholly on screen`);
      await reader.scrollDown(await middleOf(reader, byTestId('feed')), 'line');
      await restingScroll(reader, byTestId('feed'));
    }
    await reader.pageRight(await middleOf(reader, pager));
    await shows(reader, byText(`2/${pictures}`, { within: card(first.title) }));
    await snapshot(reader, 'carousel-2');
    pictureTopic = first;
  });

  step('gallery', 'a tap on that picture opens the gallery on it; a tap closes the gallery', async () => {
    const topic = pictureTopic!;
    await tap(reader, byTestId('carousel', { within: card(topic.title) }));
    await atPath(reader, '/gallery');
    const picture = byTestId('gallery-picture-1');
    await until(
      reader,
      'the second picture filling the gallery',
      `function (target) {
        var find = ${FIND};
        var element = find(target);
        if (!element) return false;
        var box = element.getBoundingClientRect();
        return Math.abs(box.left) < 2 && box.width > innerWidth / 2;
      }`,
      picture,
    );
    await until(
      reader,
      'the gallery counter at 2',
      `function () { var counter = document.querySelector('[data-testid="gallery-counter"]'); return counter !== null && /^2\\/\\d+$/.test(counter.textContent.trim()); }`,
    );
    // The picture shown is the topic's second one, drawn.
    const second = new URL(topic.cover[1].url, site.url).pathname;
    await until(
      reader,
      'the second picture drawn in the gallery',
      `function (target, path) {
        var find = ${FIND};
        var element = find(target);
        var image = element && element.querySelector('img');
        return image !== null && new URL(image.currentSrc || image.src).pathname === path && image.complete && image.naturalWidth > 0;
      }`,
      picture,
      second,
    );
    await snapshot(reader, 'gallery-2');
    // The page's close layer lies over the pictures: a tap anywhere closes the gallery.
    await tap(reader, byLabel('关闭图片', { onScreen: true }));
    await atPath(reader, '/');
    await leaves(reader, byTestId('gallery-pager'));
  });

  step(
    'paging',
    'the feed pages: scrolled down with this engine’s input, the next page comes',
    async () => {
      const second = await feedPage(site, 2);
      const nextDay = byText(dateHeader(second.data[0].date));
      const feed = byTestId('feed');
      await reader.aim(feed);
      await reader.run(WATCH_JUMPS);
      // Each press or turn of the wheel is let come to rest, as a reader sees where it went before the next.
      while (!(await reader.run<boolean>(EXISTS, nextDay))) {
        const before = await restingScroll(reader, feed);
        await reader.scrollDown(await middleOf(reader, feed), 'page');
        if ((await restingScroll(reader, feed)) !== before) continue;
        // It moves no further: at the end the next page is on its way, anywhere else the input went astray.
        const atEnd = await reader.run<boolean>(AT_END, feed);
        if (!atEnd) throw new Error(`${reader.engine}: the feed stopped at ${before}, before its end`);
        await shows(reader, nextDay);
      }
      await snapshot(reader, 'page-2');
      // Rows left the window and the next page's rows were drawn: nothing on screen moved by itself.
      expect(await reader.run<string[]>(TAKE_JUMPS)).toEqual([]);
    },
    // A page of ten days is some thirty key presses in WebKit, each let come to rest.
    180000,
  );

  step('sign-in', 'a favorite signed out opens the login screen; a number and a code typed sign in', async () => {
    const title = await until<string>(
      reader,
      'a card with its favorite button on screen',
      CARD_WITH_FAVORITE_ON_SCREEN,
    );
    favoriteTitle = title;
    await tap(reader, byLabel('收藏', { within: card(title) }));
    await atPath(reader, '/login');
    await tap(reader, byLabel('手机登录'));
    await atPath(reader, '/login/phone');
    const phone = `139${String(Date.now()).slice(-8)}`;
    await typeInto(reader, byLabel('输入手机号'), phone);
    await until(
      reader,
      'the typed number in its field',
      `function (target, typed) { var find = ${FIND}; var field = find(target); return field !== null && field.value === typed; }`,
      byLabel('输入手机号'),
      phone,
    );
    await snapshot(reader, 'phone');
    await tap(reader, byLabel('下一步'));
    // The countdown starts at 60 s; a busy machine may first look a second or two in.
    await shows(reader, { css: '*', pattern: '^(60|5\\d) s后重新发送$' });
    await snapshot(reader, 'code');
    await typeInto(reader, byTestId('code-input'), await smsCode(site, phone));
    // Back where the favorite was tapped.
    await atPath(reader, '/');
    await shows(reader, card(title));
    await until(
      reader,
      'the session stored',
      'function () { return typeof localStorage.getItem("token") === "string" && localStorage.getItem("token") !== ""; }',
    );
  });

  step('favorite', 'the favorite, signed in, marks the card and is on the favorites screen', async () => {
    const button = byLabel('收藏', { within: card(favoriteTitle) });
    await tap(reader, button);
    await until(
      reader,
      'the favorite marked',
      `function (target) { var find = ${FIND}; var element = find(target); return element !== null && element.getAttribute('aria-pressed') === 'true'; }`,
      button,
    );
    await tap(reader, byLabel('我的'));
    await atPath(reader, '/mine');
    await tap(reader, byTestId('menu-row-收藏'));
    await atPath(reader, '/favorites');
    await shows(reader, byTestId('topic-tile', { hasText: favoriteTitle }));
    await snapshot(reader, 'favorites');
  });

  step(
    'back-and-reload',
    'a tile opens its topic; a reload shows it again, the back button the favorites, their arrow the feed',
    async () => {
      await tap(reader, byTestId('topic-tile', { hasText: favoriteTitle }));
      await until(reader, 'the topic’s address', 'function () { return /^\\/topic\\/\\d+$/.test(location.pathname); }');
      const topicPath = new URL(await reader.url()).pathname;
      favoriteId = Number(topicPath.split('/').pop());
      const heading = byText(favoriteTitle, { within: byTestId('topic-detail') });
      await shows(reader, heading);
      await reader.reload();
      await started(reader);
      await atPath(reader, topicPath);
      await shows(reader, heading);
      await snapshot(reader, 'topic-reloaded');
      await reader.back();
      await atPath(reader, '/favorites');
      await shows(reader, byTestId('topic-tile', { hasText: favoriteTitle }));
      // The reload opened the topic above the feed: the favorites' back arrow leads to the feed.
      await tap(reader, backArrow);
      await atPath(reader, '/');
    },
  );

  step('feedback', 'the feedback form: typed text is sent, thanked for and the form closes', async () => {
    await tap(reader, byLabel('我的'));
    await atPath(reader, '/mine');
    await tap(reader, byTestId('menu-row-反馈建议'));
    await atPath(reader, '/feedback');
    const text = `${reader.engine} 读者反馈：页面很好用 ${favoriteId}`;
    await typeInto(reader, byLabel('填写反馈意见，我们会认真阅读'), text);
    await snapshot(reader, 'feedback');
    await tap(reader, byLabel('提交'));
    await shows(reader, byText('反馈成功'));
    await atPath(reader, '/mine');
    const sent = site.server.db.prepare('SELECT content FROM opinions WHERE content = ?').all(text);
    expect(sent).toHaveLength(1);
    await tap(reader, backArrow);
    await atPath(reader, '/');
  });

  step(
    'offline-reload',
    'offline, a reload opens the app from the service worker; its retry loads the feed once online',
    async () => {
      await until(reader, 'the service worker serving the page with its shell kept', WORKER_READY);
      await site.stop();
      await reader.reload();
      await started(reader);
      await shows(reader, byText(PLACEHOLDER));
      await snapshot(reader, 'offline');
      await site.start();
      await tap(reader, byLabel(PLACEHOLDER));
      await shows(reader, byTestId('topic-card'));
    },
  );

  it('threw no error the page did not catch', async () => {
    expect(await reader.pageErrors()).toEqual([]);
  });
}
