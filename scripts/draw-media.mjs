// npm run draw:media [-- name ...] (tsx scripts/draw-media.mjs): draws the development content's
// pictures into server/media as small JPEGs: a tile and a share picture for
// each category (with the category's name on it) and the scenes the topics
// show (six for each category, twelve everyday ones). Each picture is an
// HTML/CSS scene photographed by Chromium (CHROMIUM_PATH, or chromium on the
// PATH) with the Noto CJK fonts. The pictures are committed; run this only to
// change them. With names (tech-1, category-3, ...), draws only those.
// Category names, descriptions and colours come from server/seed-stories.ts.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CATEGORIES, CATEGORY_PICTURES, GENERAL_PICTURES } from '../server/seed-stories.ts';

/**
 * Turns small HTML scenes into JPEG files by showing each in a headless browser and photographing
 * it. Shape helpers return strings of absolutely placed divs, scene functions join those strings,
 * and the category pages reuse some scenes under a colour wash and text. Everything is first
 * gathered into a list of jobs with a name, a size and a body; the command line may narrow that
 * list, and one browser page then works through it. The scenes draw their variation from a seeded
 * generator, so the number and order of its calls decide how a picture looks. Checks on missing
 * scenes and unknown names run before the browser starts.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Files are written here under the job's name and replace a picture of the same name; nothing in
 * this script removes a picture whose scene is gone.
 */
const OUT = path.join(root, 'server', 'media');
const QUALITY = 74;
/**
 * The font names use single quotes because the lists are placed inside style attributes that are
 * delimited by double quotes. A double quote here would end the attribute early and lose the rest
 * of the style.
 */
const SANS = `'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif`;
const SERIF = `'Noto Serif CJK SC', 'Noto Serif CJK', serif`;

// ---- drawing helpers: absolutely placed shapes on a stage of W × H ------------------

const W = 750;
/**
 * The stage is 750 × 500, and many scenes write those numbers out, as in a polygon corner at [750,
 * 500]. Changing W or H alone therefore resizes the backgrounds but leaves such shapes where they
 * were.
 */
const H = 500;

/** mulberry32, so the same scene always comes out the same. */
function random(seed) {
  // The state is one unsigned 32-bit number held by the returned function. Each generator made
  // from the same seed starts the same sequence again, and two generators do not disturb each
  // other.
  let a = seed >>> 0;
  return () => {
    // The sum is cut back to 32 bits at every call; without that it would grow past the range in
    // which the bit operations and Math.imul work on exact values.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the result unsigned, and dividing by 2 to the power 32 puts it in the
    // range from 0 up to but not including 1. An index such as Math.floor(r() * colors.length)
    // therefore stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns a style object into inline CSS: capitals become a hyphen and a small letter, and numbers
 * gain px. So { borderRadius: 18 } becomes border-radius:18px, while a string such as '50%' passes
 * unchanged. An empty object gives an empty string.
 */
const css = (style) =>
  Object.entries(style)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${typeof v === 'number' ? `${v}px` : v}`)
    .join(';');

/** A box at x, y of w × h; `style` adds any CSS (background, borderRadius, transform ...). */
const box = (x, y, w, h, background, style = {}) =>
  `<div style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:${h}px;background:${background};${css(style)}"></div>`;
/**
 * Places by centre and radius where box places by corner: circle(375, 250, 210) is a 420 × 420 box
 * at 165, 40. The caller's style is spread last, so it can replace the 50% radius; the leaves do
 * this with '50% 0'.
 */
const circle = (cx, cy, r, background, style = {}) =>
  box(cx - r, cy - r, 2 * r, 2 * r, background, { borderRadius: '50%', ...style });
/** A filled polygon over the whole stage; points as [x, y] pairs. */
const poly = (points, background, style = {}) =>
  box(0, 0, W, H, background, { clipPath: `polygon(${points.map(([x, y]) => `${x}px ${y}px`).join(',')})`, ...style });
/**
 * A line is a flat box that starts at the first point and is turned about it. Raising the box by
 * half its width puts the middle of its left edge on that point, which is also the transform
 * origin; without both, a thick line would miss its ends.
 */
const line = (x1, y1, x2, y2, width, color, style = {}) => {
  const length = Math.hypot(x2 - x1, y2 - y1);
  // Screen y grows downwards, so positive angles turn clockwise. From (375, 300) to (375, 440) the
  // length is 140 and the angle 90 degrees, which points straight down.
  const angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  // The style comes last here too, so a caller that passes its own transform replaces the
  // rotation. The rounded ends lie within the length, which lets lines that share a point join
  // without a notch.
  return box(x1, y1 - width / 2, length, width, color, {
    transformOrigin: '0 50%',
    transform: `rotate(${angle}deg)`,
    borderRadius: width / 2,
    ...style,
  });
};
/**
 * Stops run from top to bottom and may carry a position. Two stops close together, such as 45% and
 * 46%, give a nearly hard edge that reads as a horizon.
 */
const sky = (...stops) => box(0, 0, W, H, `linear-gradient(180deg, ${stops.join(', ')})`);
/** Rolling hills or mountains along a baseline: `peaks` as [x, y] pairs. */
const ridge = (peaks, background, bottom = H) => poly([[0, bottom], ...peaks, [W, bottom]], background);

/** A row of buildings between x0 and x1 standing on `base`, with lit windows when `lit`. */
function skyline(rnd, { x0 = 0, x1 = W, base, min, max, color, lit = null, wmin = 34, wmax = 80 }) {
  // Each building takes a random width and height, and a random gap follows it. With the default
  // widths that is 34 to 79 px wide, and the height runs from min to just under max. Buildings
  // grow up from the base, so their top is at base - h.
  let out = '';
  // The loop tests only where a building starts, so the last one may reach past x1. With the
  // default x1 the page's clipping cuts it off at the stage edge.
  for (let x = x0; x < x1;) {
    const w = wmin + Math.floor(rnd() * (wmax - wmin));
    const h = min + Math.floor(rnd() * (max - min));
    out += box(x, base - h, w, h, color);
    // Every window position takes one random number, whether or not it is lit. Giving a skyline a
    // lit colour therefore changes the later buildings as well, and everything the scene draws
    // from the same generator afterwards.
    if (lit) {
      for (let wy = base - h + 10; wy < base - 12; wy += 16) {
        // Windows keep a margin to the walls. In a building 40 px wide the columns start 6 and 18
        // px from its left side; the next, at 30, is no longer below the limit of w - 10. About 42
        // in 100 are lit.
        for (let wx = x + 6; wx < x + w - 10; wx += 12) if (rnd() < 0.42) out += box(wx, wy, 6, 8, lit);
      }
    }
    // The gap is 0 to 5 px, so neighbours may touch but do not overlap.
    x += w + Math.floor(rnd() * 6);
  }
  return out;
}

/** A tree: trunk and round crown. */
const tree = (x, base, size, crown, trunk = '#5d4037') =>
  box(x - size * 0.06, base - size * 0.5, size * 0.12, size * 0.5, trunk) +
  circle(x, base - size * 0.7, size * 0.38, crown);
/** A pine: stacked triangles. */
const pine = (x, base, size, color) =>
  poly(
    [
      [x, base - size],
      [x + size * 0.3, base - size * 0.35],
      [x - size * 0.3, base - size * 0.35],
    ],
    color,
  ) +
  poly(
    [
      [x, base - size * 0.7],
      [x + size * 0.38, base],
      [x - size * 0.38, base],
    ],
    color,
  );
/** A stick figure: head, body, legs, in one colour. */
const person = (x, base, size, color, stride = 0.25) =>
  circle(x, base - size * 0.9, size * 0.1, color) +
  line(x, base - size * 0.78, x, base - size * 0.4, size * 0.09, color) +
  line(x, base - size * 0.4, x - size * stride, base, size * 0.08, color) +
  line(x, base - size * 0.4, x + size * stride, base, size * 0.08, color) +
  line(x, base - size * 0.7, x - size * 0.22, base - size * 0.5, size * 0.07, color) +
  line(x, base - size * 0.7, x + size * 0.22, base - size * 0.52, size * 0.07, color);

/** The small caption, as a news site marks an illustration: centred at the foot, so square crops keep it. */
const caption = (text) =>
  `<div style="position:absolute;left:0;right:0;bottom:16px;text-align:center"><span style="display:inline-block;padding:5px 12px;border-radius:14px;background:rgba(0,0,0,.42);color:#fff;font:500 19px/1.2 ${SANS};letter-spacing:1px">资料图 · ${text}</span></div>`;

// ---- the scenes, by file name -----------------------------------------------------

/** Each scene: [caption, seed => inner HTML]. */
const SCENES = {
  // 科技
  'tech-1': [
    '芯片',
    (r) => {
      // Later strings are painted over earlier ones, in this scene and the others, so the order of
      // the additions is the order from back to front. The conductors come first and stop at the
      // chip's edge, and the chip is laid on top.
      let s = box(0, 0, W, H, 'radial-gradient(circle at 50% 45%, #1c3f73, #07162e 70%)');
      for (let i = 0; i < 14; i++) {
        // The rows run from y = 60 to 424. Those on the right sit 10 px lower than those on the
        // left, and each ends in a round pad, 5 px clear of the chip, which spans x = 255 to 495.
        const y = 60 + i * 28;
        s += line(0, y, 250, y, 3, '#2e7bd6aa') + line(500, y + 10, W, y + 10, 3, '#2e7bd6aa');
        s += circle(250, y, 5, '#6fb4ff') + circle(500, y + 10, 5, '#6fb4ff');
      }
      for (let i = 0; i < 9; i++)
        s +=
          line(270 + i * 24, 0, 270 + i * 24, 90, 3, '#2e7bd6aa') +
          line(282 + i * 24, 410, 282 + i * 24, H, 3, '#2e7bd6aa');
      s += box(255, 90, 240, 320, 'linear-gradient(135deg, #394b63, #1b2636)', {
        borderRadius: 18,
        boxShadow: '0 0 40px #3d8bff88',
      });
      s += box(295, 140, 160, 220, 'linear-gradient(135deg, #7fb8ff, #2c6fd1)', { borderRadius: 10, opacity: 0.9 });
      for (let i = 0; i < 6; i++) s += box(305, 152 + i * 34, 140, 2, '#ffffff55');
      // This scene uses no random numbers, so its seed has no effect on the picture; the
      // expression only marks the parameter as used.
      void r;
      return s;
    },
  ],
  'tech-2': [
    '卫星',
    (r) => {
      let s = box(0, 0, W, H, 'radial-gradient(circle at 70% 30%, #1a2a5a, #03060f 75%)');
      // Each star takes three numbers: x, y and radius, the last between 0.5 and 2.3 px. They are
      // scattered over the whole stage, and the planet and satellite painted afterwards cover
      // those behind them.
      for (let i = 0; i < 90; i++) s += circle(r() * W, r() * H, r() * 1.8 + 0.5, '#ffffffcc');
      // The centre is 140 px below the stage and the radius 420, so only a cap shows: it peaks at
      // y = 220 and leaves the bottom edge near x = 536.
      s += circle(140, 640, 420, 'radial-gradient(circle at 60% 20%, #4fa3ff, #0b3d91 55%, #041a3d)', {
        boxShadow: '0 0 60px #4fa3ff99',
      });
      s += box(400, 170, 70, 70, 'linear-gradient(135deg, #e8e8e8, #8a8f99)', {
        borderRadius: 8,
        transform: 'rotate(20deg)',
      });
      // Body and panels each turn 20 degrees about their own centre, not as a group. That is why
      // the two panels have different heights, 185 and 225: together they follow the tilt. A
      // change of angle needs new positions for both.
      s += box(250, 185, 140, 44, 'repeating-linear-gradient(90deg, #1e4fa8 0 20px, #0c2f6e 20px 23px)', {
        transform: 'rotate(20deg)',
        border: '2px solid #c9d3e0',
      });
      s += box(478, 225, 140, 44, 'repeating-linear-gradient(90deg, #1e4fa8 0 20px, #0c2f6e 20px 23px)', {
        transform: 'rotate(20deg)',
        border: '2px solid #c9d3e0',
      });
      s += circle(435, 160, 14, 'transparent', { border: '4px solid #d8dde6', borderBottomColor: 'transparent' });
      return s;
    },
  ],
  'tech-3': [
    '机器人',
    () => {
      let s = sky('#e9f1fb', '#c9d9ee');
      s += box(0, 380, W, 120, 'linear-gradient(180deg, #9fb3c8, #7d93ab)');
      s += box(150, 330, 170, 60, '#f5a623', { borderRadius: '12px 12px 0 0' });
      // The arm is built from segments that share their end points: (235, 335), (330, 190) and
      // (470, 235). The grey joints are painted at the same points, so moving one joint means
      // changing the segments on both sides and its circle.
      s += line(235, 335, 330, 190, 46, '#f7b733');
      s += circle(235, 335, 34, '#444c57');
      s += circle(330, 190, 28, '#444c57');
      s += line(330, 190, 470, 235, 38, '#f7b733');
      s += circle(470, 235, 22, '#444c57');
      s += line(470, 235, 500, 285, 14, '#5b6470') + line(470, 235, 525, 262, 14, '#5b6470');
      s +=
        box(500, 330, 120, 60, '#4f7cac', { borderRadius: 6 }) + box(515, 300, 44, 30, '#e94b3c', { borderRadius: 4 });
      return s;
    },
  ],
  'tech-4': [
    '机房',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #0b1a2b, #132c45)');
      s += poly(
        [
          [0, 500],
          [260, 300],
          [490, 300],
          [750, 500],
        ],
        'linear-gradient(180deg, #1d3a55, #2a4f70)',
      );
      // The two racks stand against the left and right edge, 200 px wide each, and leave the aisle
      // from x = 200 to 550 open. The third number of each row does not affect the drawing.
      for (const [x, w, tilt] of [
        [0, 200, 1],
        [550, 200, -1],
      ]) {
        s += box(x, 40, w, 400, '#0f2236');
        for (let y = 60; y < 420; y += 22) {
          s += box(x + 14, y, w - 28, 14, '#1b3350', { borderRadius: 2 });
          // One number decides whether a lamp exists, and a second is taken only for a lamp that
          // does, to pick its colour. Changing the first threshold thus shifts the numbers for all
          // lamps after it.
          for (let k = 0; k < 5; k++)
            if (r() < 0.6) s += circle(x + 24 + k * 12, y + 7, 2.5, r() < 0.7 ? '#35e0a1' : '#4fb3ff');
        }
        void tilt;
      }
      for (let i = 0; i < 6; i++) s += box(300 + i * 28, 300 - i * 0, 12, 4, '#6fd3ff66');
      s += box(230, 0, 290, 18, 'linear-gradient(90deg, transparent, #7fd4ff88, transparent)');
      return s;
    },
  ],
  'tech-5': [
    '智能出行',
    (r) => {
      // The sky changes colour between 45% and 46% of the height, about y = 225 to 230. The
      // buildings stand on y = 300, where the road begins, so they cover part of that edge.
      let s = sky('#ffd7a8', '#ffb37a 45%', '#9fc4e8 46%', '#8fb6de');
      s += skyline(r, { base: 300, min: 60, max: 170, color: '#7a9cc4' });
      s += box(0, 300, W, 200, '#4a5564');
      for (let x = 20; x < W; x += 110) s += box(x, 395, 60, 8, '#f2f2f2');
      s += box(180, 250, 360, 110, 'linear-gradient(180deg, #2bb673, #1e8e5a)', {
        borderRadius: '26px 26px 10px 10px',
      });
      for (let k = 0; k < 5; k++) s += box(200 + k * 66, 266, 52, 40, '#bfe8ff', { borderRadius: 6 });
      // The wheels are centred at y = 362, just below the bus body's lower edge at 360, and
      // painted after it, so their upper halves overlap the body.
      s +=
        circle(250, 362, 24, '#222') +
        circle(470, 362, 24, '#222') +
        circle(250, 362, 10, '#888') +
        circle(470, 362, 10, '#888');
      s += box(548, 300, 6, 10, '#fff59d') + box(520, 230, 30, 14, '#dfe8f2', { borderRadius: 7 });
      return s;
    },
  ],
  'tech-6': [
    '信号塔',
    () => {
      let s = sky('#2b5ea8', '#7fb0e6 70%', '#c8def5');
      s += ridge(
        [
          [0, 360],
          [160, 300],
          [330, 350],
          [520, 280],
          [750, 340],
        ],
        '#4f8a5b',
      );
      s += ridge(
        [
          [0, 420],
          [200, 380],
          [420, 410],
          [750, 370],
        ],
        '#3f7449',
      );
      s += poly(
        [
          [375, 90],
          [405, 360],
          [345, 360],
        ],
        'transparent',
        { border: 'none' },
      );
      s += line(375, 90, 335, 360, 6, '#e9eef5') + line(375, 90, 415, 360, 6, '#e9eef5');
      // The cross bars follow the legs, which spread 40 px over a drop of 270, about 0.148 per
      // pixel. At y = 130 the half width is roughly 6 px, at y = 355 about 39. If the feet of the
      // mast move, this factor has to change too.
      for (let y = 130; y < 360; y += 45) s += line(375 - (y - 90) * 0.148, y, 375 + (y - 90) * 0.148, y, 4, '#e9eef5');
      s += box(360, 110, 30, 22, '#e74c3c', { borderRadius: 4 });
      // The rings share one centre, and the clip cuts 60% away from the bottom, which leaves arcs
      // above the mast. Their borders are drawn outside the given radius.
      for (const rad of [50, 90, 130])
        s += circle(375, 110, rad, 'transparent', { border: '4px solid #ffffff88', clipPath: 'inset(0 0 60% 0)' });
      return s;
    },
  ],
  // 财经
  'finance-1': [
    '行情走势',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(160deg, #131c2e, #22304a)');
      for (let y = 70; y < H; y += 70) s += box(0, y, W, 1, '#ffffff22');
      // The price is kept as a y coordinate, so a smaller number is a higher price. Each candle
      // starts where the one before ended.
      let price = 300;
      for (let i = 0; i < 26; i++) {
        // The step lies between -33 and +27 px and averages -3, so the chart tends to climb over
        // its 26 candles. The limits 90 and 420 keep the bodies on the stage.
        const next = Math.max(90, Math.min(420, price + (r() - 0.55) * 60));
        // A falling y is a rising price, shown in red as is usual on mainland Chinese markets,
        // with green for a fall.
        const up = next < price;
        const x = 30 + i * 27;
        // The wick reaches 14 px past the body on both sides. From price 300 to 282 the body
        // starts at 282 and is 18 px high, and the wick runs from 268 to 314. A body is kept at
        // least 4 px high so that a flat step stays visible.
        s += box(x + 8, Math.min(price, next) - 14, 2, Math.abs(next - price) + 28, up ? '#ef5350' : '#26a69a');
        s += box(x, Math.min(price, next), 18, Math.max(4, Math.abs(next - price)), up ? '#ef5350' : '#26a69a');
        price = next;
      }
      s += box(0, 430, W, 70, 'linear-gradient(180deg, #ffb74d33, transparent)');
      return s;
    },
  ],
  'finance-2': [
    '港口',
    (r) => {
      let s = sky('#f6c59a', '#f2a477 40%', '#8fb9d9');
      s += box(0, 330, W, 170, 'linear-gradient(180deg, #3f7fae, #2a5f86)');
      s += box(0, 300, W, 40, '#5c6b78');
      const colors = ['#e53935', '#1e88e5', '#43a047', '#fb8c00', '#8e24aa', '#00897b'];
      // Containers are stacked from the quay upwards, each row 26 px higher and 8 px further
      // right. About one place in five stays empty, and a colour is drawn only for a place that is
      // filled, so the gaps affect the colours that follow.
      for (let row = 0; row < 4; row++)
        for (let x = 20 + row * 8; x < 700; x += 58)
          if (r() < 0.8)
            s += box(x, 270 - row * 26, 54, 24, colors[Math.floor(r() * colors.length)], { borderRadius: 2 });
      for (const x of [150, 420, 620]) {
        s +=
          box(x, 90, 14, 210, '#f4b400') +
          box(x + 60, 90, 14, 210, '#f4b400') +
          box(x - 40, 80, 200, 16, '#f4b400') +
          line(x + 60, 90, x + 160, 96, 6, '#f4b400');
      }
      s += box(300, 340, 260, 40, '#37474f', { borderRadius: '0 0 30px 30px' });
      return s;
    },
  ],
  'finance-3': [
    '商业街',
    (r) => {
      let s = sky('#bfe3ff', '#e8f5ff');
      const fronts = ['#f28b82', '#fbbc04', '#a7c7e7', '#ccff90', '#d7aefb', '#fdcfe8'];
      // Six fronts of 125 px fill the width of 750 exactly. Adding a shop needs a narrower step as
      // well as another colour.
      for (let i = 0; i < 6; i++) {
        const x = i * 125;
        s += box(x, 120, 125, 280, fronts[i]);
        s += box(x + 10, 140, 105, 30, '#ffffffcc', { borderRadius: 4 });
        s += box(x + 12, 300, 101, 100, '#5c4a3d');
        s += box(x + 20, 308, 85, 70, '#ffe9a8');
        // The awning takes its second stripe from the front two places along, wrapping at the end:
        // shop 5 uses colour (5 + 2) % 6 = 1. The stripes thus differ from the wall they hang on.
        s += box(
          x,
          270,
          125,
          22,
          `repeating-linear-gradient(90deg, #ffffff 0 14px, ${fronts[(i + 2) % 6]} 14px 28px)`,
          { borderRadius: '0 0 10px 10px' },
        );
      }
      s += box(0, 400, W, 100, '#d6cfc4');
      // Each figure takes three numbers in the order of the arguments: place, foot line and size.
      // All feet land on the pavement, between y = 470 and 490.
      for (let k = 0; k < 7; k++) s += person(60 + r() * 630, 470 + r() * 20, 70 + r() * 20, '#3d3d4d');
      return s;
    },
  ],
  'finance-4': [
    '中央商务区',
    (r) => {
      let s = sky('#0d2c54', '#3a6ea5 60%', '#f0a868');
      // The lit skyline is painted before the tall tower, so the tower hides the buildings behind
      // it. The water then starts at y = 420, on the line where both stand.
      s += skyline(r, { base: 420, min: 120, max: 300, color: '#1a3350', lit: '#ffd27f', wmin: 40, wmax: 90 });
      s +=
        box(300, 60, 60, 360, 'linear-gradient(90deg, #27476e, #3f6c9e)') +
        poly(
          [
            [300, 60],
            [330, 10],
            [360, 60],
          ],
          '#3f6c9e',
        );
      s += box(0, 420, W, 80, 'linear-gradient(180deg, #1e3b5c, #0e2238)');
      s += box(0, 430, W, 3, '#f0a86877');
      return s;
    },
  ],
  'finance-5': [
    '移动支付',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(135deg, #ffecd2, #fcb69f)');
      s += box(270, 40, 210, 420, '#222', { borderRadius: 34 });
      s += box(282, 60, 186, 380, '#fff', { borderRadius: 22 });
      const cells = [
        [0, 0],
        [0, 1],
        [1, 0],
        [2, 2],
        [1, 2],
        [2, 0],
        [3, 1],
        [3, 3],
        [0, 3],
        [2, 4],
        [4, 0],
        [4, 2],
        [4, 4],
        [1, 4],
        [3, 0],
      ];
      s += box(315, 150, 120, 120, '#fff', { border: '6px solid #222' });
      // The pairs are column and row in a five by five grid with a step of 22 px and squares of
      // 18. The last cell, [4, 4], covers 412 to 430 across and 247 to 265 down, still inside the
      // frame. A fixed list gives the same pattern each time.
      for (const [a, b] of cells) s += box(324 + a * 22, 159 + b * 22, 18, 18, '#222');
      s += box(305, 300, 140, 34, '#07c160', { borderRadius: 17 });
      s += circle(170, 380, 60, 'linear-gradient(135deg, #ffd54f, #ffa000)', { boxShadow: 'inset 0 0 0 10px #ffca28' });
      s += circle(590, 130, 44, 'linear-gradient(135deg, #ffd54f, #ffa000)', { boxShadow: 'inset 0 0 0 8px #ffca28' });
      return s;
    },
  ],
  'finance-6': [
    '工厂车间',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #dfe6ee, #b7c3d0)');
      // Each roof tooth is a triangle 150 px wide that rises to the right; five of them fill the
      // stage. The beam at y = 120 closes them off below.
      for (let x = 0; x < W; x += 150)
        s += poly(
          [
            [x, 120],
            [x + 150, 60],
            [x + 150, 120],
          ],
          '#9aa9b8',
        );
      s += box(0, 120, W, 10, '#7c8b9a');
      s += box(0, 360, W, 36, '#3c4650') + box(0, 396, W, 104, '#8c99a6');
      // The rollers lie at y = 378, the middle of the belt, which spans 360 to 396. Belt, rollers
      // and cars are painted in that order.
      for (let x = 10; x < W; x += 40) s += circle(x, 378, 10, '#5f6b76');
      const cars = ['#e53935', '#fafafa', '#1e88e5', '#263238'];
      for (let i = 0; i < 4; i++) {
        const x = 40 + i * 180;
        s +=
          box(x, 300, 140, 52, cars[i], { borderRadius: '40px 50px 10px 10px' }) +
          box(x + 30, 310, 70, 20, '#9ec5e8', { borderRadius: 8 });
      }
      for (const x of [120, 480]) s += line(x, 130, x, 220, 10, '#f5a623') + line(x, 220, x + 70, 270, 10, '#f5a623');
      void r;
      return s;
    },
  ],
  // 体育
  'sports-1': [
    '跑道',
    (r) => {
      let s = box(0, 0, W, H, '#c8553d');
      // The lane lines begin at x = -100 and end at 900, outside the stage, so their round ends
      // are cut off and they seem to go on. They fan out because the left ends move up by 10 px
      // per line while the right ends move down by 58.
      for (let i = 0; i < 9; i++) s += line(-100, 520 - i * 10, 900, 80 + i * 58, 4, '#ffffffcc');
      // Painted after the lane lines on purpose: the strip covers whatever part of them reaches
      // above y = 90.
      s += box(0, 0, W, 90, 'linear-gradient(180deg, #2e7d32, #43a047)');
      for (let i = 0; i < 7; i++) s += box(90 + i * 90, 230 + i * 2, 40, 6, '#ffffff');
      s += person(560, 420, 150, '#1a237e', 0.35) + person(380, 440, 130, '#263238', 0.3);
      void r;
      return s;
    },
  ],
  'sports-2': [
    '球场',
    () => {
      let s = box(0, 0, W, H, 'repeating-linear-gradient(90deg, #3f9b48 0 75px, #4caf50 75px 150px)');
      // Borders are added outside the given size, as the page leaves the CSS box model at its
      // default. This 690 × 440 box with a 5 px border therefore takes up 700 × 450, from 30 to
      // 730 across and from 30 to 480 down.
      s += box(30, 30, 690, 440, 'transparent', { border: '5px solid #ffffffdd' });
      s += box(372, 30, 5, 440, '#ffffffdd');
      s += circle(375, 250, 70, 'transparent', { border: '5px solid #ffffffdd' });
      s +=
        box(30, 160, 90, 180, 'transparent', { border: '5px solid #ffffffdd' }) +
        box(630, 160, 90, 180, 'transparent', { border: '5px solid #ffffffdd' });
      s += circle(470, 300, 22, 'radial-gradient(circle at 35% 35%, #fff, #cfd8dc)', {
        boxShadow: '4px 6px 0 #00000033',
      });
      return s;
    },
  ],
  'sports-3': [
    '体育馆',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #1b2140, #3b3f6b)');
      // Each beam widens from 40 px at the ceiling to 200 px at y = 260, where the floor starts.
      // Neighbouring beams are 160 px apart, so they overlap near the floor and look brighter
      // there.
      for (let x = 60; x < W; x += 160)
        s += poly(
          [
            [x, 0],
            [x + 40, 0],
            [x + 120, 260],
            [x - 80, 260],
          ],
          'linear-gradient(180deg, #fffbe655, transparent)',
        );
      s += box(0, 260, W, 240, 'linear-gradient(180deg, #d8a15a, #b97d3a)');
      s += box(60, 300, 630, 170, 'transparent', { border: '4px solid #ffffffbb' });
      s += circle(375, 385, 40, 'transparent', { border: '4px solid #ffffffbb' });
      s += box(370, 120, 10, 180, '#dddddd') + box(320, 120, 110, 70, '#ffffff', { border: '4px solid #e53935' });
      s += circle(375, 205, 18, 'transparent', { border: '4px solid #e53935' });
      s += circle(300, 250, 20, 'radial-gradient(circle at 35% 35%, #ffb74d, #e65100)');
      return s;
    },
  ],
  'sports-4': [
    '泳池',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #29b6f6, #0277bd)');
      for (let i = 1; i < 6; i++)
        s += box(0, i * 83, W, 8, 'repeating-linear-gradient(90deg, #e53935 0 20px, #ffffff 20px 40px)');
      // The glints are spread by multiplying and wrapping instead of by random numbers: glint 8
      // lands at 776 % 750 = 26 across and 424 down. The result is scattered but needs no seed.
      for (let i = 0; i < 18; i++) s += box((i * 97) % W, (i * 53) % H, 70, 4, '#ffffff55', { borderRadius: 2 });
      s += box(0, 0, 40, H, '#eceff1') + box(40, 0, 6, H, '#b0bec5');
      s +=
        circle(420, 210, 16, '#ffca28') +
        line(440, 212, 520, 206, 14, '#ffe0b2') +
        line(400, 210, 360, 195, 10, '#ffe0b2');
      return s;
    },
  ],
  'sports-5': [
    '滑雪场',
    (r) => {
      let s = sky('#7ec8f5', '#d7efff');
      s += ridge(
        [
          [0, 200],
          [180, 110],
          [300, 170],
          [470, 70],
          [620, 150],
          [750, 120],
        ],
        '#ffffff',
      );
      s += ridge(
        [
          [0, 250],
          [220, 190],
          [750, 260],
        ],
        '#e8f1f8',
      );
      s += poly(
        [
          [0, 500],
          [0, 330],
          [750, 230],
          [750, 500],
        ],
        'linear-gradient(180deg, #ffffff, #dce9f5)',
      );
      // The feet climb 10 px from one tree to the next, close to the slope, which rises 12 px over
      // the same 90 px. A steeper slope needs a larger step, or the trees leave the snow.
      for (let i = 0; i < 8; i++) s += pine(60 + i * 90 + r() * 30, 300 - i * 10, 60, '#2e5e4e');
      s += line(380, 380, 460, 330, 6, '#e53935') + person(420, 352, 60, '#1565c0', 0.18);
      for (let i = 0; i < 3; i++) s += line(200 + i * 15, 460, 380, 385, 2, '#b0c4d8');
      return s;
    },
  ],
  'sports-6': [
    '乒乓球',
    () => {
      let s = box(0, 0, W, H, 'radial-gradient(circle at 50% 20%, #4a2c6b, #1b0f2a 80%)');
      // The table is wider at the bottom than at the top, 690 against 510 px, which gives the view
      // from one end. The edge lines repeat these corner numbers and must move with them.
      s += poly(
        [
          [120, 300],
          [630, 300],
          [720, 440],
          [30, 440],
        ],
        '#1565c0',
      );
      s += line(375, 300, 375, 440, 4, '#ffffff') + box(30, 436, 690, 6, '#ffffff') + box(120, 298, 510, 4, '#ffffff');
      s +=
        box(60, 340, 630, 6, '#eeeeee') +
        box(60, 300, 630, 40, 'repeating-linear-gradient(90deg, #ffffff33 0 3px, transparent 3px 9px)');
      s += circle(560, 170, 46, '#d32f2f') + line(560, 200, 600, 260, 16, '#8d6e63');
      s += circle(300, 150, 10, '#ffffff', { boxShadow: '0 0 18px #ffffff' });
      return s;
    },
  ],
  // 文化
  'culture-1': [
    '展厅',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #efe6da, #e2d5c3)');
      s += box(0, 380, W, 120, 'linear-gradient(180deg, #b89b7a, #9c8060)');
      const frames = [
        [70, 120, 150, 190, 'linear-gradient(160deg, #355c7d, #6c5b7b, #c06c84)'],
        [300, 90, 150, 220, 'linear-gradient(180deg, #f8b195, #f67280)'],
        [530, 130, 150, 170, 'linear-gradient(135deg, #99b898, #2a363b)'],
      ];
      // Each entry holds x, y, width, height and the painting's background. The brown box is 12 px
      // larger on every side and painted first, so what stays visible of it is the frame.
      for (const [x, y, w, h, bg] of frames) {
        s += box(x - 12, y - 12, w + 24, h + 24, '#6d4c41', { boxShadow: '0 10px 20px #0003' }) + box(x, y, w, h, bg);
        // The light cone is centred on its own picture: 80 px wide at the ceiling and 40 px past
        // the picture on each side at its foot. It is painted over the picture, so it brightens
        // it.
        s += poly(
          [
            [x + w / 2 - 40, 0],
            [x + w / 2 + 40, 0],
            [x + w + 40, y + h + 60],
            [x - 40, y + h + 60],
          ],
          'linear-gradient(180deg, #fff8e155, transparent)',
        );
      }
      s += person(420, 470, 120, '#3e2723', 0.12);
      return s;
    },
  ],
  'culture-2': [
    '书架',
    (r) => {
      let s = box(0, 0, W, H, '#5d4037');
      const colors = [
        '#c62828',
        '#1565c0',
        '#2e7d32',
        '#f9a825',
        '#6a1b9a',
        '#ef6c00',
        '#00838f',
        '#4e342e',
        '#ad1457',
      ];
      // The shelves are 120 px apart and 14 px thick, which leaves 106 px between them. Books are
      // 70 to 99 px high, so the tallest still fits; raising that range would push books into the
      // shelf above.
      for (let row = 0; row < 4; row++) {
        const base = 120 + row * 120;
        s += box(0, base, W, 14, '#3e2723');
        // A book takes four numbers: width, height, colour and whether it has a label. The last
        // one on a shelf may start just short of x = 730 and run over the edge, where it is
        // clipped.
        for (let x = 14; x < W - 20;) {
          const w = 18 + Math.floor(r() * 22);
          const h = 70 + Math.floor(r() * 30);
          s += box(x, base - h, w, h, colors[Math.floor(r() * colors.length)], {
            borderRadius: 2,
            boxShadow: 'inset -3px 0 0 #0002',
          });
          if (r() < 0.5) s += box(x + 4, base - h + 14, w - 8, 4, '#ffffff66');
          x += w + 2;
        }
      }
      return s;
    },
  ],
  'culture-3': [
    '剧场',
    () => {
      let s = box(0, 0, W, H, '#1a0b0b');
      s += box(0, 0, W, 70, 'repeating-linear-gradient(90deg, #8b0000 0 30px, #a31515 30px 60px)', {
        borderRadius: '0 0 40% 40%',
      });
      s += box(0, 0, 170, H, 'repeating-linear-gradient(90deg, #7a0000 0 24px, #a31515 24px 48px)', {
        borderRadius: '0 0 60% 0',
      });
      // The right curtain mirrors the left one: the two reds change places and the rounded corner
      // moves to the other side.
      s += box(580, 0, 170, H, 'repeating-linear-gradient(90deg, #a31515 0 24px, #7a0000 24px 48px)', {
        borderRadius: '0 0 0 60%',
      });
      s += poly(
        [
          [330, 70],
          [420, 70],
          [560, 400],
          [190, 400],
        ],
        'linear-gradient(180deg, #fff6d555, #fff6d511)',
      );
      s += box(120, 400, 510, 100, 'linear-gradient(180deg, #6d4c41, #3e2723)');
      s += person(375, 400, 130, '#111', 0.15);
      return s;
    },
  ],
  'culture-4': [
    '古建筑',
    () => {
      let s = sky('#f7d9b0', '#f3b985 50%', '#e8a87c');
      s += circle(590, 140, 48, '#fff3e0aa');
      s += box(200, 250, 350, 150, '#8d2d2d');
      // Seven pillars, from x = 215 to 515, are set on the hall's wall. The roofs come after them
      // and cover their tops where they overlap; the lower roof hides the upper end of the wall.
      for (let x = 215; x < 540; x += 50) s += box(x, 260, 14, 140, '#5d1f1f');
      s += poly(
        [
          [140, 250],
          [375, 170],
          [610, 250],
          [580, 265],
          [170, 265],
        ],
        '#3b3b3b',
      );
      s += poly(
        [
          [220, 175],
          [375, 110],
          [530, 175],
          [505, 188],
          [245, 188],
        ],
        '#3b3b3b',
      );
      s += box(265, 188, 220, 40, '#8d2d2d');
      s += box(0, 400, W, 100, 'linear-gradient(180deg, #b9a48a, #9d8569)');
      s += box(150, 400, 450, 20, '#cbb59a');
      return s;
    },
  ],
  'culture-5': [
    '灯笼',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #0f1330, #2a1846)');
      s += line(-20, 60, 770, 110, 3, '#aaaaaa88') + line(-20, 200, 770, 170, 3, '#aaaaaa88');
      // Builds one lantern from its top centre: a 30 px cord above, a body slightly wider than
      // high, a gold cap on both ends and a tassel below. All parts scale with size except the
      // cord, the thickness of the caps and the tassel's length.
      const hang = (x, y, size) =>
        line(x, y - 30, x, y, 2, '#cfa86e') +
        box(x - size * 0.55, y, size * 1.1, size, 'radial-gradient(circle at 50% 45%, #ffb74d, #e53935 60%, #b71c1c)', {
          borderRadius: '45%',
          boxShadow: '0 0 30px #ff7043aa',
        }) +
        box(x - size * 0.3, y - 6, size * 0.6, 8, '#f9a825') +
        box(x - size * 0.3, y + size - 2, size * 0.6, 8, '#f9a825') +
        line(x, y + size + 6, x, y + size + 30, 3, '#f9a825');
      // Each lantern hangs 8 px lower than the one before, roughly along the sloping string, and
      // sizes alternate between 60 and 74. The second row climbs instead, because its string
      // slopes the other way.
      for (let i = 0; i < 6; i++) s += hang(60 + i * 130, 70 + i * 8 + 10, 60 + (i % 2) * 14);
      for (let i = 0; i < 5; i++) s += hang(120 + i * 130, 200 - i * 6 + 15, 48);
      s += box(0, 420, W, 80, 'linear-gradient(180deg, #1c2340, #10142a)');
      void r;
      return s;
    },
  ],
  'culture-6': [
    '剪纸',
    () => {
      let s = box(0, 0, W, H, '#fff4e0');
      // Discs of falling size in alternating colours leave rings: 210 less 182 gives a red ring 28
      // px wide, and 182 less 166 a cream one of 16. The order matters, as a larger disc painted
      // later would hide the smaller ones.
      s += circle(375, 250, 210, '#d32f2f');
      s += circle(375, 250, 182, '#fff4e0');
      s += circle(375, 250, 166, '#d32f2f');
      for (let i = 0; i < 12; i++) {
        // Twelve steps of a sixth of pi make a full turn, one every 30 degrees. The small red dots
        // sit at radius 196, inside the cream ring, and the cream ones at 130.
        const a = (i * Math.PI) / 6;
        s += circle(375 + Math.cos(a) * 130, 250 + Math.sin(a) * 130, 16, '#fff4e0');
        s += circle(375 + Math.cos(a) * 196, 250 + Math.sin(a) * 196, 8, '#d32f2f');
      }
      // The style replaces the circle's 50% radius by 18 px, so this is a rounded square with
      // sides of 192 px, turned to stand on its corner. The character below is centred on the same
      // point, 375, 250.
      s += circle(375, 250, 96, '#fff4e0', { transform: 'rotate(45deg)', borderRadius: 18 });
      s += `<div style="position:absolute;left:295px;top:170px;width:160px;text-align:center;font:900 120px/160px ${SERIF};color:#d32f2f">福</div>`;
      return s;
    },
  ],
  // 健康
  'health-1': [
    '心电监测',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(135deg, #004d40, #00796b)');
      for (let x = 0; x < W; x += 30) s += box(x, 0, 1, H, '#ffffff14');
      for (let y = 0; y < H; y += 30) s += box(0, y, W, 1, '#ffffff14');
      const pts = [
        [0, 260],
        [180, 260],
        [210, 230],
        [240, 260],
        [280, 260],
        [305, 120],
        [335, 380],
        [360, 260],
        [420, 260],
        [450, 225],
        [490, 260],
        [750, 260],
      ];
      // The loop starts at 1 because each segment joins a point to the one before it: twelve
      // points give eleven segments. The rounded line ends overlap at the shared points and close
      // the curve at its sharp peaks.
      for (let i = 1; i < pts.length; i++)
        s += line(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], 7, '#69f0ae', { boxShadow: '0 0 14px #69f0ae' });
      s += `<div style="position:absolute;right:40px;top:36px;font:700 54px/1 ${SANS};color:#b9f6ca">72<span style="font-size:24px"> 次/分</span></div>`;
      return s;
    },
  ],
  'health-2': [
    '蔬菜水果',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #fffdf5, #f3ead8)');
      s += box(0, 330, W, 170, '#c8a27a') + box(0, 330, W, 8, '#a98462');
      s +=
        circle(170, 300, 70, 'radial-gradient(circle at 35% 30%, #ff8a80, #d32f2f)') +
        line(170, 232, 180, 205, 8, '#5d4037') +
        circle(200, 215, 16, '#66bb6a', { borderRadius: '50% 0' });
      s += circle(330, 320, 56, 'radial-gradient(circle at 35% 30%, #ffcc80, #fb8c00)');
      // The carrot and its green top are turned by the same angle, but each about its own centre,
      // so their positions are chosen to fit this angle only.
      s +=
        box(420, 200, 60, 150, 'linear-gradient(90deg, #ff9800, #ef6c00)', {
          borderRadius: '30px 30px 50% 50%',
          transform: 'rotate(25deg)',
        }) + box(430, 170, 30, 40, '#43a047', { borderRadius: '50% 50% 0 0', transform: 'rotate(25deg)' });
      s += circle(580, 290, 80, 'radial-gradient(circle at 40% 35%, #aed581, #558b2f)');
      for (let i = 0; i < 5; i++) s += circle(540 + i * 20, 250 + (i % 2) * 30, 18, '#7cb342');
      s += circle(260, 390, 30, '#8e24aa') + circle(290, 410, 30, '#7b1fa2') + circle(240, 420, 30, '#9c27b0');
      return s;
    },
  ],
  'health-3': [
    '公园步道',
    (r) => {
      let s = sky('#bfe6ff', '#effaff');
      s += ridge(
        [
          [0, 250],
          [200, 200],
          [420, 240],
          [750, 190],
        ],
        '#9ccc65',
      );
      s += box(0, 260, W, 240, '#8bc34a');
      s += poly(
        [
          [330, 260],
          [420, 260],
          [650, 500],
          [120, 500],
        ],
        '#e0c9a6',
      );
      // The trees alternate between two foot lines, 270 and 282, and each takes two numbers, for
      // its place and its size. Every third tree gets the lighter green, since the remainder 0
      // counts as false.
      for (let i = 0; i < 9; i++)
        s += tree(40 + i * 85 + r() * 20, 270 + (i % 2) * 12, 110 + r() * 40, i % 3 ? '#43a047' : '#66bb6a');
      s += person(360, 440, 110, '#e65100', 0.3) + person(470, 380, 80, '#1565c0', 0.3);
      return s;
    },
  ],
  'health-4': [
    '社区医院',
    (r) => {
      let s = sky('#d4ecff', '#f3faff');
      s += box(140, 120, 470, 300, '#fafafa', { boxShadow: '0 10px 30px #0002' });
      // Windows form four rows of six. The entrance is painted afterwards and covers parts of the
      // lowest row, so windows there need no exception in the loop.
      for (let y = 150; y < 360; y += 60) for (let x = 170; x < 590; x += 70) s += box(x, y, 44, 36, '#90caf9');
      s += box(320, 330, 110, 90, '#4fc3f7') + box(372, 330, 4, 90, '#ffffff');
      s +=
        box(340, 60, 70, 70, '#ffffff', { borderRadius: 10 }) +
        box(365, 70, 20, 50, '#e53935') +
        box(350, 85, 50, 20, '#e53935');
      s += box(0, 420, W, 80, '#cfd8dc');
      s += tree(90, 430, 130, '#66bb6a') + tree(670, 430, 120, '#43a047');
      void r;
      return s;
    },
  ],
  'health-5': [
    '药品',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(135deg, #e3f2fd, #bbdefb)');
      // Both colour stops sit at 50%, which makes a hard edge in the middle in place of a blend.
      // The angle is in degrees, clockwise, about the centre of the pill.
      const pill = (x, y, a, c1, c2) =>
        box(x, y, 120, 46, `linear-gradient(90deg, ${c1} 50%, ${c2} 50%)`, {
          borderRadius: 23,
          transform: `rotate(${a}deg)`,
          boxShadow: '0 8px 14px #0002',
        });
      s +=
        pill(120, 140, -20, '#ef5350', '#ffffff') +
        pill(300, 300, 15, '#42a5f5', '#ffffff') +
        pill(520, 170, 40, '#66bb6a', '#fff59d');
      s += circle(240, 390, 34, '#ffffff', { boxShadow: '0 6px 12px #0002' }) + box(214, 388, 52, 4, '#cfd8dc');
      s += circle(600, 380, 30, '#fff9c4', { boxShadow: '0 6px 12px #0002' });
      s +=
        box(420, 60, 110, 150, '#ffffff', { borderRadius: 14, boxShadow: '0 8px 18px #0002' }) +
        box(420, 60, 110, 40, '#26a69a', { borderRadius: '14px 14px 0 0' }) +
        box(465, 130, 20, 50, '#e53935') +
        box(450, 145, 50, 20, '#e53935');
      return s;
    },
  ],
  'health-6': [
    '安睡',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #0d1b3d, #283e7a)');
      for (let i = 0; i < 50; i++) s += circle(r() * W, r() * 260, r() * 1.6 + 0.6, '#ffffffcc');
      // The crescent is a pale disc partly covered by a second one in a colour near that of the
      // night sky. If the sky's gradient changes, the second disc becomes visible unless its
      // colour follows.
      s += circle(560, 120, 60, '#fff59d') + circle(590, 100, 56, '#132553');
      s +=
        box(90, 330, 570, 110, '#5c6bc0', { borderRadius: 20 }) +
        box(110, 290, 170, 60, '#e8eaf6', { borderRadius: 30 });
      s += box(260, 300, 400, 80, '#7986cb', { borderRadius: '40px 20px 10px 10px' });
      s += box(70, 260, 30, 200, '#3949ab', { borderRadius: 10 });
      s += `<div style="position:absolute;left:320px;top:170px;font:700 44px/1 ${SANS};color:#c5cae9;letter-spacing:8px">z z z</div>`;
      return s;
    },
  ],
  // 旅行
  'travel-1': [
    '雪山',
    () => {
      let s = sky('#ffb97a', '#ffd9b0 35%', '#a8cdef');
      s += poly(
        [
          [40, 380],
          [300, 90],
          [420, 220],
          [520, 140],
          [760, 380],
        ],
        'linear-gradient(180deg, #fff4e6, #9aa8c2 60%)',
      );
      // The snow cap starts at the same summit as the mountain polygon, (300, 90). Moving the peak
      // means changing both lists.
      s += poly(
        [
          [300, 90],
          [350, 160],
          [320, 150],
          [290, 180],
          [260, 135],
        ],
        '#ffffff',
      );
      s += ridge(
        [
          [0, 360],
          [200, 320],
          [420, 370],
          [750, 330],
        ],
        '#4b6a87',
      );
      s += ridge(
        [
          [0, 430],
          [250, 390],
          [520, 420],
          [750, 400],
        ],
        '#2f4d5f',
      );
      for (let i = 0; i < 10; i++) s += pine(30 + i * 80, 470, 70, '#1f3a3d');
      return s;
    },
  ],
  'travel-2': [
    '海岛',
    () => {
      let s = sky('#4fc3f7', '#b3e5fc 60%');
      s += circle(600, 110, 50, '#fff9c4', { boxShadow: '0 0 60px #fff59d' });
      s += box(0, 280, W, 220, 'linear-gradient(180deg, #0288d1, #01579b)');
      // The remainders keep the ripples on the sea: their height is 300 plus a value below 180, so
      // none rises above the waterline at 280 or falls below y = 480.
      for (let i = 0; i < 12; i++) s += box((i * 131) % W, 300 + ((i * 37) % 180), 80, 3, '#ffffff66');
      s +=
        poly(
          [
            [150, 290],
            [260, 230],
            [380, 260],
            [470, 290],
          ],
          '#66bb6a',
        ) + box(140, 285, 340, 12, '#ffe0a3', { borderRadius: 6 });
      s += line(260, 290, 240, 170, 10, '#8d6e63');
      // The leaves spread from the top of the trunk at (240, 170), reaching 70 px sideways but
      // only 40 up or down. The angle -30 points up to y = 150, while 10 ends near (309, 177), as
      // positive angles lean downwards.
      for (const a of [-30, 10, 50, 160, 200])
        s += line(
          240,
          170,
          240 + Math.cos((a * Math.PI) / 180) * 70,
          170 + Math.sin((a * Math.PI) / 180) * 40,
          14,
          '#2e7d32',
        );
      s +=
        poly(
          [
            [560, 360],
            [640, 360],
            [620, 380],
            [580, 380],
          ],
          '#ffffff',
        ) +
        line(600, 360, 600, 300, 3, '#ffffff') +
        poly(
          [
            [602, 302],
            [640, 352],
            [602, 352],
          ],
          '#ffffffdd',
        );
      return s;
    },
  ],
  'travel-3': [
    '高铁',
    (r) => {
      let s = sky('#8ec5ff', '#e0f0ff');
      s += ridge(
        [
          [0, 260],
          [160, 210],
          [330, 250],
          [520, 200],
          [750, 240],
        ],
        '#a5d6a7',
      );
      s += box(0, 300, W, 200, 'repeating-linear-gradient(90deg, #c5e1a5 0 60px, #aed581 60px 120px)');
      s += box(0, 290, W, 20, '#9e9e9e') + box(0, 308, W, 6, '#616161');
      for (let x = 0; x < W; x += 80) s += box(x, 220, 6, 90, '#757575');
      s += box(0, 222, W, 3, '#616161');
      // The train runs to x = 760, past the stage, so its end is cut off and it seems to continue.
      // It is painted after the masts and hides their lower parts.
      s += box(60, 236, 700, 56, 'linear-gradient(180deg, #fafafa, #e0e0e0)', { borderRadius: '90px 0 0 14px' });
      s += box(60, 262, 700, 8, '#1e88e5');
      for (let x = 160; x < W; x += 60) s += box(x, 244, 40, 14, '#37474f', { borderRadius: 3 });
      s += box(75, 244, 60, 16, '#263238', { borderRadius: '30px 4px 4px 4px' });
      void r;
      return s;
    },
  ],
  'travel-4': [
    '草原',
    () => {
      let s = sky('#64b5f6', '#bbdefb 70%');
      for (const [x, y, w] of [
        [80, 80, 160],
        [420, 60, 200],
        [620, 130, 120],
      ])
        s += box(x, y, w, w * 0.3, '#ffffff', { borderRadius: 40 }) + circle(x + w * 0.4, y, w * 0.2, '#ffffff');
      s += ridge(
        [
          [0, 300],
          [250, 260],
          [500, 290],
          [750, 250],
        ],
        '#9ccc65',
      );
      s += box(0, 320, W, 180, 'linear-gradient(180deg, #8bc34a, #689f38)');
      // The last argument ends this hill at y = 360. With the default it would be filled down to
      // the foot of the stage and cover the meadow painted just before.
      s += ridge(
        [
          [0, 330],
          [300, 290],
          [750, 320],
        ],
        '#7cb342',
        360,
      );
      // Builds a tent from the top left corner of its wall. At size 80 the wall is 48 px high and
      // the roof's tip 32 px above it, with eaves 8 px wide on each side whatever the size.
      const yurt = (x, y, size) =>
        box(x, y, size, size * 0.6, '#fafafa', { borderRadius: '6px 6px 0 0' }) +
        poly(
          [
            [x - 8, y + 4],
            [x + size / 2, y - size * 0.4],
            [x + size + 8, y + 4],
          ],
          '#eeeeee',
        ) +
        box(x + size * 0.4, y + size * 0.25, size * 0.2, size * 0.35, '#d84315');
      s += yurt(430, 300, 80) + yurt(540, 315, 60);
      for (let i = 0; i < 6; i++) s += box(100 + i * 45, 400 + (i % 2) * 20, 30, 16, '#ffffff', { borderRadius: 10 });
      return s;
    },
  ],
  'travel-5': [
    '古镇',
    () => {
      let s = sky('#cfe3e8', '#eef5f2');
      for (let i = 0; i < 5; i++) {
        const x = i * 160 - 20;
        s +=
          box(x, 150, 150, 170, '#f5f5f0') +
          poly(
            [
              [x - 10, 160],
              [x + 75, 110],
              [x + 160, 160],
            ],
            '#37474f',
          );
        s += box(x + 30, 200, 30, 40, '#5d4037') + box(x + 90, 200, 30, 40, '#5d4037');
      }
      s += box(0, 320, W, 180, 'linear-gradient(180deg, #5e8c8a, #3f6f6c)');
      // The bridge is a ring whose lower half is clipped away, leaving an arch. The clip counts
      // from the outer edge of the 26 px border, so the cut lies a little below the circle's given
      // centre.
      s += circle(375, 330, 130, 'transparent', { border: '26px solid #b0a999', clipPath: 'inset(0 0 50% 0)' });
      s += box(0, 316, W, 8, '#9e9786');
      for (let i = 0; i < 8; i++) s += box(i * 110, 360 + (i % 3) * 30, 70, 3, '#ffffff55');
      s +=
        poly(
          [
            [520, 420],
            [640, 420],
            [620, 440],
            [540, 440],
          ],
          '#4e342e',
        ) + line(560, 420, 600, 360, 3, '#3e2723');
      return s;
    },
  ],
  'travel-6': [
    '露营',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #0b1026, #1d2b5a 60%, #3b4d7a)');
      // Stars stay above y = 300. The ridge and the ground are painted afterwards and cover those
      // that fall behind them.
      for (let i = 0; i < 120; i++) s += circle(r() * W, r() * 300, r() * 1.5 + 0.4, '#ffffffcc');
      s += ridge(
        [
          [0, 330],
          [180, 260],
          [360, 310],
          [560, 240],
          [750, 300],
        ],
        '#16213e',
      );
      s += box(0, 360, W, 140, '#1b3a2b');
      for (let i = 0; i < 9; i++) s += pine(20 + i * 90, 370, 80 + (i % 3) * 20, '#0f2a1e');
      s +=
        poly(
          [
            [260, 440],
            [360, 300],
            [460, 440],
          ],
          '#ff7043',
        ) +
        poly(
          [
            [330, 440],
            [360, 360],
            [390, 440],
          ],
          '#ffcc80',
        );
      s += circle(560, 430, 26, 'radial-gradient(circle, #ffeb3b, #ff9800 60%, transparent 70%)', {
        boxShadow: '0 0 60px #ff9800',
      });
      return s;
    },
  ],
  // 美食
  'food-1': [
    '面条',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(135deg, #8d6e63, #5d4037)');
      s += circle(375, 260, 210, '#f5efe6', { boxShadow: '0 14px 30px #0005' });
      s += circle(375, 260, 175, 'radial-gradient(circle, #e0a458, #c97b2a)');
      // The strands turn about a point 80, 100 inside their own box, which lies near the middle of
      // the bowl, and each turns 13 degrees further than the last. The pivot moves 7 px right per
      // strand, so they tangle and do not form a regular star.
      for (let i = 0; i < 14; i++)
        s += box(230 + i * 7, 160 + (i % 3) * 10, 160, 10, '#fbe7a1', {
          borderRadius: 6,
          transform: `rotate(${i * 13}deg)`,
          transformOrigin: '80px 100px',
        });
      s +=
        circle(300, 220, 30, '#6d4c41') +
        circle(450, 300, 34, '#8d5a3b') +
        circle(420, 190, 12, '#7cb342') +
        circle(330, 320, 12, '#7cb342') +
        circle(470, 230, 10, '#7cb342');
      s += line(520, 60, 690, 300, 10, '#d7ccc8') + line(545, 50, 715, 290, 10, '#d7ccc8');
      return s;
    },
  ],
  'food-2': [
    '夜市',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #140d2b, #3a1c4a)');
      // The bulbs sway up to 14 px around y = 60. Math.sin takes the bulb's number as radians,
      // which gives an uneven but repeatable line without using the random generator.
      for (let i = 0; i < 16; i++)
        s += circle(i * 50 + 20, 60 + Math.sin(i) * 14, 10, '#ffd54f', { boxShadow: '0 0 20px #ffb300' });
      s += line(0, 60, W, 60, 2, '#ffffff55');
      const awn = ['#e53935', '#1e88e5', '#43a047', '#fb8c00'];
      for (let i = 0; i < 4; i++) {
        const x = 20 + i * 185;
        s += box(x, 170, 170, 40, `repeating-linear-gradient(90deg, ${awn[i]} 0 20px, #fff 20px 40px)`, {
          borderRadius: '0 0 14px 14px',
        });
        s += box(x + 10, 210, 150, 150, '#ffe0b2') + box(x, 300, 170, 60, '#6d4c41');
        s += circle(x + 50, 290, 18, '#ff7043') + circle(x + 110, 292, 16, '#ffca28');
      }
      // The passers-by are painted last, in a near-black tone, so they stand as silhouettes in
      // front of the stalls.
      for (let k = 0; k < 8; k++) s += person(40 + r() * 680, 480, 90 + r() * 20, '#0d0a1a');
      return s;
    },
  ],
  'food-3': [
    '茶',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #e8f0e0, #cfdcc0)');
      s += box(0, 340, W, 160, '#8d6e63') + box(0, 340, W, 10, '#6d4c41');
      // The four radii make the bowl: 10 px at the upper corners and 100 px at the lower ones. The
      // tea is a flat ellipse just below the rim, painted on the bowl.
      s += box(180, 230, 200, 130, '#fafafa', {
        borderRadius: '10px 10px 100px 100px',
        boxShadow: '0 10px 20px #0002',
      });
      s += box(190, 236, 180, 30, 'radial-gradient(ellipse, #c5a34a, #8a6d1f)', { borderRadius: '50%' });
      s +=
        box(480, 210, 150, 130, '#4e7a5a', { borderRadius: '60px 60px 40px 40px' }) +
        box(540, 190, 30, 24, '#3b5e45', { borderRadius: 8 }) +
        line(630, 260, 700, 220, 14, '#4e7a5a') +
        box(455, 250, 40, 14, '#4e7a5a', { borderRadius: 7 });
      for (const x of [240, 280, 320]) s += line(x, 220, x + 10, 120, 5, '#ffffff88');
      s +=
        circle(120, 330, 20, '#7cb342', { borderRadius: '50% 0' }) +
        circle(90, 320, 18, '#8bc34a', { borderRadius: '0 50%' });
      return s;
    },
  ],
  'food-4': [
    '点心',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(135deg, #ffe0b2, #ffcc80)');
      s += circle(375, 260, 220, '#c8a165', { boxShadow: '0 14px 30px #0003' });
      s += circle(375, 260, 195, 'repeating-radial-gradient(circle, #d9b77b 0 10px, #caa56a 10px 14px)');
      for (const [x, y] of [
        [300, 190],
        [450, 190],
        [240, 300],
        [375, 300],
        [510, 300],
        [310, 395],
        [450, 395],
      ]) {
        // Each bun gets its shading from an off-centre gradient. The small fold is painted after
        // it, 6 px above the centre, so all buns seem lit and seen from the same side.
        s += circle(x, y, 52, 'radial-gradient(circle at 45% 35%, #ffffff, #f1e6d6)', { boxShadow: '0 4px 8px #0002' });
        s += circle(x, y - 6, 10, '#e6d5bd');
      }
      return s;
    },
  ],
  'food-5': [
    '水果',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #fff8e1, #ffecb3)');
      s +=
        box(120, 280, 510, 170, '#a1887f', { borderRadius: '20px 20px 120px 120px' }) +
        box(120, 280, 510, 22, '#8d6e63', { borderRadius: 10 });
      const fruit = [
        [200, 250, 60, '#ef5350'],
        [300, 230, 66, '#ffa726'],
        [420, 240, 62, '#ffee58'],
        [530, 250, 58, '#66bb6a'],
        [250, 180, 50, '#ab47bc'],
        [380, 170, 56, '#ef5350'],
        [490, 180, 50, '#ffa726'],
      ];
      // The fruit is painted after the basket and overlaps its rim. Entries later in the list lie
      // in front of earlier ones, so their order decides which fruit covers which.
      for (const [x, y, rad, c] of fruit)
        s += circle(x, y, rad, `radial-gradient(circle at 35% 30%, #ffffffaa, ${c} 40%)`);
      s += line(380, 115, 390, 90, 6, '#5d4037') + circle(404, 96, 14, '#43a047', { borderRadius: '50% 0' });
      return s;
    },
  ],
  'food-6': [
    '火锅',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(135deg, #3e2723, #1b0f0c)');
      s += circle(375, 270, 220, '#9e9e9e', { boxShadow: '0 10px 40px #000a' });
      s += circle(375, 270, 200, 'radial-gradient(circle at 40% 40%, #ff7043, #c62828 70%)');
      s +=
        box(370, 70, 10, 400, '#bdbdbd') +
        circle(375, 270, 60, '#bdbdbd') +
        circle(375, 270, 50, 'radial-gradient(circle, #fff3e0, #ffe0b2)');
      for (const [x, y] of [
        [250, 200],
        [280, 340],
        [480, 210],
        [470, 350],
        [230, 270],
        [520, 280],
      ])
        s += circle(x, y, 16, '#ffcdd2') + circle(x + 24, y + 8, 8, '#fff176');
      // These lines end at y = -60, above the stage; the clipping cuts them at the top edge so
      // that they seem to rise out of the picture.
      for (const x of [280, 375, 470]) s += line(x, 40, x + 10, -60, 8, '#ffffff33');
      return s;
    },
  ],
  // 环境
  'env-1': [
    '森林',
    (r) => {
      let s = sky('#c5e8d0', '#e8f6ec');
      // The layers go from far to near: the feet of the trees move from y = 260 to 350 and 440,
      // and the green gets darker. Reversing the order would put the distant trees in front.
      for (let layer = 0; layer < 3; layer++) {
        const colors = ['#81c784', '#43a047', '#2e7d32'];
        // Neighbouring trees start 70 px apart and move by up to 40, so the gaps vary. Each tree
        // uses two numbers, and a change to one layer's count alters the layers after it.
        for (let i = 0; i < 12; i++) s += pine(i * 70 + r() * 40 - 20, 260 + layer * 90, 140 + r() * 60, colors[layer]);
      }
      for (let x = 40; x < W; x += 120)
        s += poly(
          [
            [x, 0],
            [x + 40, 0],
            [x + 100, 500],
            [x + 20, 500],
          ],
          'linear-gradient(180deg, #ffffff66, transparent)',
        );
      return s;
    },
  ],
  'env-2': [
    '江河',
    () => {
      let s = sky('#90caf9', '#e3f2fd');
      s += ridge(
        [
          [0, 230],
          [150, 170],
          [300, 220],
          [480, 150],
          [750, 210],
        ],
        '#7cb342',
      );
      s += ridge(
        [
          [0, 280],
          [260, 230],
          [520, 260],
          [750, 230],
        ],
        '#558b2f',
      );
      s += poly(
        [
          [330, 240],
          [430, 240],
          [750, 420],
          [750, 500],
          [0, 500],
          [0, 430],
        ],
        'linear-gradient(180deg, #4fc3f7, #0288d1)',
      );
      // The ripples step down and to the right together, 60 across and 16 down, and so follow the
      // widening water from (120, 330) to (660, 474).
      for (let i = 0; i < 10; i++) s += box(120 + i * 60, 330 + i * 16, 90, 3, '#ffffff77');
      s +=
        circle(200, 450, 20, '#90a4ae', { borderRadius: '60% 60% 40% 40%' }) +
        box(190, 440, 60, 14, '#78909c', { borderRadius: 8 });
      return s;
    },
  ],
  'env-3': [
    '风力发电',
    () => {
      let s = sky('#4a90d9', '#b9dcff');
      s += box(0, 360, W, 140, 'linear-gradient(180deg, #2f6fa8, #1c4e7d)');
      // Builds a tower that tapers towards the hub at base - size, then three blades. The angle is
      // that of the first blade in degrees, with 0 to the right and -90 straight up.
      const turbine = (x, base, size, a) => {
        let t = poly(
          [
            [x - 5, base],
            [x - 2, base - size],
            [x + 2, base - size],
            [x + 5, base],
          ],
          '#f5f5f5',
        );
        // The blades are 120 degrees apart and 0.55 of the tower's height long. For the first
        // turbine, 240 high with -80, they point to -80, 40 and 160 degrees from a hub at y = 140
        // and are 132 px long.
        for (let k = 0; k < 3; k++) {
          const angle = a + k * 120;
          const rad = (angle * Math.PI) / 180;
          t += line(
            x,
            base - size,
            x + Math.cos(rad) * size * 0.55,
            base - size + Math.sin(rad) * size * 0.55,
            8,
            '#ffffff',
          );
        }
        return t + circle(x, base - size, 8, '#e0e0e0');
      };
      s +=
        turbine(160, 380, 240, -80) +
        turbine(380, 370, 200, -50) +
        turbine(580, 375, 260, -100) +
        turbine(700, 368, 150, -20);
      for (let i = 0; i < 8; i++) s += box(i * 100, 400 + (i % 3) * 25, 70, 3, '#ffffff55');
      return s;
    },
  ],
  'env-4': [
    '光伏',
    (r) => {
      let s = sky('#ffe082', '#fff8e1 40%', '#bbdefb');
      s += circle(620, 90, 50, '#ffca28', { boxShadow: '0 0 60px #ffb300' });
      s += box(0, 300, W, 200, '#8bc34a');
      // Rows come 75 px lower and 20 px further right each time, drawn from back to front. A post
      // covers the 20 px below its panel and so ends exactly at the top of the next row.
      for (let row = 0; row < 3; row++) {
        for (let i = 0; i < 5; i++) {
          const x = 30 + i * 145 + row * 20;
          const y = 250 + row * 75;
          s += box(x, y, 130, 55, 'repeating-linear-gradient(90deg, #1a3c78 0 30px, #c5cae9 30px 32px), #1a3c78', {
            transform: 'skewX(-20deg)',
            border: '3px solid #cfd8dc',
          });
          s += box(x + 60, y + 55, 6, 20, '#90a4ae');
        }
      }
      void r;
      return s;
    },
  ],
  'env-5': [
    '湿地候鸟',
    (r) => {
      let s = sky('#ffcc80', '#ffe0b2 45%', '#b3cde0');
      s += box(0, 300, W, 200, 'linear-gradient(180deg, #8fb3c9, #5c8aa6)');
      // Both ends of a reed are drawn on their own, four numbers in all, so the stalks cross the
      // shoreline at very different slants and lengths.
      for (let i = 0; i < 30; i++) s += line(r() * W, 300 + r() * 40, r() * W, 260 + r() * 40, 3, '#6d8f3a');
      for (let i = 0; i < 16; i++) {
        const x = 80 + r() * 600;
        const y = 60 + r() * 160;
        const size = 14 + r() * 16;
        // A bird is two strokes that meet at its body, with the wing tips raised by 0.4 of the
        // size. Sizes lie between 14 and 30 px and suggest different distances.
        s += line(x - size, y - size * 0.4, x, y, 3, '#37474f') + line(x, y, x + size, y - size * 0.4, 3, '#37474f');
      }
      s +=
        box(480, 370, 60, 26, '#fafafa', { borderRadius: '50%' }) +
        line(535, 375, 560, 330, 4, '#fafafa') +
        circle(562, 328, 7, '#fafafa') +
        line(505, 395, 500, 440, 3, '#37474f');
      return s;
    },
  ],
  'env-6': [
    '垃圾分类',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #eceff1, #cfd8dc)');
      s += box(0, 400, W, 100, '#b0bec5');
      const bins = [
        ['#1e88e5', '可回收'],
        ['#43a047', '厨余'],
        ['#e53935', '有害'],
        ['#757575', '其他'],
      ];
      bins.forEach(([color, label], i) => {
        const x = 70 + i * 160;
        s +=
          box(x, 190, 130, 220, color, { borderRadius: '8px 8px 16px 16px' }) +
          box(x - 8, 170, 146, 30, color, { borderRadius: 8, filter: 'brightness(0.85)' });
        // The label box has the same left edge and width as the bin, so centring the text centres
        // it on the bin. Moving or widening the bin means changing both.
        s += `<div style="position:absolute;left:${x}px;top:260px;width:130px;text-align:center;font:700 28px/1.2 ${SANS};color:#fff">${label}</div>`;
      });
      return s;
    },
  ],
  // everyday scenes
  'city-1': [
    '城市清晨',
    (r) =>
      sky('#ffcf9e', '#ffe9d0 40%', '#b9d7ef') +
      circle(560, 210, 60, '#fff3e0', { boxShadow: '0 0 80px #ffcc80' }) +
      skyline(r, { base: 400, min: 80, max: 230, color: '#9bb3cf' }) +
      skyline(r, { base: 420, min: 40, max: 150, color: '#6f8cae' }) +
      box(0, 420, W, 80, 'linear-gradient(180deg, #5a7797, #3d5774)'),
  ],
  'city-2': [
    '城市夜景',
    (r) =>
      box(0, 0, W, H, 'linear-gradient(180deg, #050a1f, #1a2350 70%, #3b2a5a)') +
      skyline(r, { base: 380, min: 100, max: 280, color: '#0e1530', lit: '#ffd36b', wmin: 40, wmax: 80 }) +
      box(0, 380, W, 120, 'linear-gradient(180deg, #10193d, #070b1c)') +
      box(0, 388, W, 4, '#ffd36b55') +
      box(0, 420, W, 3, '#ff6f6f55'),
  ],
  'city-3': [
    '跨江大桥',
    () => {
      let s = sky('#f8bbd0', '#fce4ec 40%', '#b3e5fc');
      s += box(0, 330, W, 170, 'linear-gradient(180deg, #81d4fa, #29b6f6)');
      s += box(0, 290, W, 18, '#546e7a');
      for (const x of [200, 550]) {
        s += box(x - 14, 100, 28, 230, '#eceff1');
        // Six cables on each side reach the deck at steps of 28 px. The left tower's cables end at
        // x = 368 and the right tower's begin at 382, so the two fans just stay apart in the
        // middle.
        for (let k = 1; k <= 6; k++)
          s += line(x, 110, x - k * 28, 290, 2, '#eceff1') + line(x, 110, x + k * 28, 290, 2, '#eceff1');
      }
      for (let i = 0; i < 10; i++) s += box(i * 80, 360 + (i % 3) * 30, 60, 3, '#ffffff77');
      return s;
    },
  ],
  'city-4': [
    '地铁站',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #eceff1, #cfd8dc)');
      s += poly(
        [
          [0, 0],
          [750, 0],
          [750, 80],
          [0, 80],
        ],
        '#b0bec5',
      );
      for (let x = 0; x < W; x += 90) s += box(x, 20, 60, 14, '#ffffff', { boxShadow: '0 0 16px #ffffff' });
      s += box(0, 360, W, 140, '#90a4ae') + box(0, 360, W, 14, '#ffeb3b');
      s += box(40, 150, 700, 200, 'linear-gradient(180deg, #fafafa, #e0e0e0)', { borderRadius: '40px 0 0 10px' });
      s += box(40, 290, 700, 14, '#e53935');
      // The windows lie 110 px apart and 80 wide; the limit of 720 keeps the last one, at x = 630,
      // inside the carriage, which ends at 740.
      for (let x = 80; x < 720; x += 110) s += box(x, 180, 80, 80, '#37474f', { borderRadius: 8 });
      s += box(300, 100, 150, 36, '#1565c0', { borderRadius: 6 });
      return s;
    },
  ],
  'city-5': [
    '社区',
    (r) => {
      let s = sky('#aee1ff', '#e6f6ff');
      const colors = ['#ffe0b2', '#f8bbd0', '#c8e6c9', '#d1c4e9'];
      for (let i = 0; i < 4; i++) {
        const x = 20 + i * 185;
        const h = 220 + (i % 2) * 60;
        s += box(x, 420 - h, 160, h, colors[i]);
        // Rows start 20 px below the roof and stop above y = 400. A block 280 high gets six rows
        // and one of 220 gets five, so the windows follow the height without a count of their own.
        for (let y = 420 - h + 20; y < 400; y += 40)
          for (let k = 0; k < 3; k++)
            s += box(x + 18 + k * 48, y, 30, 22, '#90caf9') + box(x + 14 + k * 48, y + 22, 38, 5, '#ffffff');
      }
      s += box(0, 420, W, 80, '#a5d6a7');
      for (let i = 0; i < 6; i++) s += tree(60 + i * 130 + r() * 20, 450, 80, '#66bb6a');
      return s;
    },
  ],
  'city-6': [
    '校园',
    (r) => {
      let s = sky('#b3e5fc', '#e1f5fe');
      s +=
        box(170, 150, 410, 230, '#e8d3b0') +
        poly(
          [
            [150, 150],
            [375, 80],
            [600, 150],
          ],
          '#a1887f',
        );
      // The window strips are drawn on the building before the path and the ground are added. The
      // clock hangs in the gable and is painted over the roof polygon, which it needs in order to
      // be seen.
      for (let x = 200; x < 560; x += 60) s += box(x, 190, 34, 160, '#fff8e1');
      s += circle(375, 130, 20, '#fff') + box(374, 115, 2, 15, '#333');
      s +=
        box(0, 380, W, 120, '#9ccc65') +
        poly(
          [
            [330, 380],
            [420, 380],
            [560, 500],
            [190, 500],
          ],
          '#e0c9a6',
        );
      s += line(660, 380, 660, 180, 4, '#9e9e9e') + box(662, 182, 60, 40, '#e53935');
      s += tree(80, 400, 150, '#43a047') + tree(640, 420, 110, '#66bb6a');
      void r;
      return s;
    },
  ],
  'city-7': [
    '田野',
    (r) => {
      let s = sky('#81d4fa', '#e1f5fe');
      s += ridge(
        [
          [0, 220],
          [200, 190],
          [420, 215],
          [750, 180],
        ],
        '#aed581',
      );
      const bands = ['#fdd835', '#9ccc65', '#c0ca33', '#8bc34a', '#fbc02d'];
      // Each field begins where the one before ends: on the left 285 + 55i equals the next top
      // edge, and on the right 270 + 60i does. The last one reaches 505 and 510, just past the
      // stage, so no gap stays at the foot.
      for (let i = 0; i < 5; i++)
        s += poly(
          [
            [0, 230 + i * 55],
            [W, 210 + i * 60],
            [W, 270 + i * 60],
            [0, 285 + i * 55],
          ],
          bands[i],
        );
      for (let i = 0; i < 3; i++) s += tree(120 + i * 250 + r() * 40, 240, 70, '#558b2f');
      s +=
        box(560, 160, 90, 60, '#fff3e0') +
        poly(
          [
            [550, 165],
            [605, 130],
            [660, 165],
          ],
          '#d84315',
        );
      return s;
    },
  ],
  'city-8': [
    '雨中街道',
    (r) => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #607d8b, #90a4ae)');
      s += skyline(r, { base: 320, min: 120, max: 260, color: '#546e7a', lit: '#ffe08277' });
      s += box(0, 320, W, 180, 'linear-gradient(180deg, #455a64, #37474f)');
      for (let i = 0; i < 8; i++)
        s += box(i * 100 + 20, 330, 10, 170, `linear-gradient(180deg, #ffe08255, transparent)`);
      for (let i = 0; i < 160; i++) {
        const x = r() * W;
        const y = r() * H;
        // A drop falls 26 px and drifts 8 px to the left. The umbrella and the figure are painted
        // after the rain, so no drop crosses them.
        s += line(x, y, x - 8, y + 26, 1.5, '#ffffff66');
      }
      s +=
        box(300, 330, 80, 16, '#e53935', { borderRadius: '40px 40px 0 0' }) +
        line(340, 346, 340, 410, 3, '#263238') +
        person(340, 440, 90, '#263238', 0.15);
      return s;
    },
  ],
  'city-9': [
    '雪景',
    (r) => {
      let s = sky('#b0bec5', '#eceff1');
      s += ridge(
        [
          [0, 260],
          [220, 220],
          [460, 250],
          [750, 210],
        ],
        '#ffffff',
      );
      s += box(0, 300, W, 200, '#fafafa');
      // The snow on each tree repeats the tree's own numbers: the tip lies 120 px above the foot
      // and the cap ends 30 px below the tip. There the pine is about 14 px wide on each side and
      // the cap 16, so it covers the point. A new tree size needs a new cap.
      for (let i = 0; i < 8; i++)
        s +=
          pine(50 + i * 95, 320 + (i % 2) * 20, 120, '#2e5e4e') +
          poly(
            [
              [50 + i * 95, 320 + (i % 2) * 20 - 120],
              [50 + i * 95 + 16, 320 + (i % 2) * 20 - 90],
              [50 + i * 95 - 16, 320 + (i % 2) * 20 - 90],
            ],
            '#ffffff',
          );
      s +=
        box(300, 320, 140, 90, '#8d6e63') +
        poly(
          [
            [285, 325],
            [370, 270],
            [455, 325],
          ],
          '#ffffff',
        ) +
        box(355, 360, 30, 50, '#ffcc80');
      for (let i = 0; i < 120; i++) s += circle(r() * W, r() * H, r() * 3 + 1, '#ffffffdd');
      return s;
    },
  ],
  'city-10': [
    '城市公园',
    (r) => {
      let s = sky('#b3e5fc', '#e1f5fe');
      s += skyline(r, { base: 240, min: 60, max: 150, color: '#b0c4d8' });
      s += box(0, 240, W, 260, '#9ccc65');
      s += box(230, 300, 300, 90, 'linear-gradient(180deg, #4fc3f7, #0288d1)', { borderRadius: '50%' });
      // Even trees stand behind the pond at y = 270 and odd ones in front of it at 450, in a
      // darker green. The remainder picks both the place and the colour.
      for (let i = 0; i < 8; i++)
        s += tree(40 + i * 95 + r() * 20, 270 + (i % 2) * 180, 100, i % 2 ? '#43a047' : '#66bb6a');
      s += box(560, 400, 90, 10, '#8d6e63') + box(565, 410, 6, 20, '#5d4037') + box(640, 410, 6, 20, '#5d4037');
      s += person(200, 460, 80, '#ef6c00', 0.2) + person(230, 465, 60, '#5e35b1', 0.2);
      return s;
    },
  ],
  'city-11': [
    '公路',
    () => {
      let s = sky('#ffcc80', '#ffe0b2 40%', '#c5e1a5');
      s += ridge(
        [
          [0, 230],
          [180, 190],
          [420, 220],
          [750, 180],
        ],
        '#9ccc65',
      );
      s += box(0, 240, W, 260, '#aed581');
      s += poly(
        [
          [355, 240],
          [395, 240],
          [700, 500],
          [50, 500],
        ],
        '#546e7a',
      );
      // The dashes grow towards the viewer, from 4 × 14 px at y = 260 to 19 × 34 at y = 470.
      // Subtracting half the width keeps each centred on x = 375, the middle of the road.
      for (let i = 0; i < 6; i++) {
        const y = 260 + i * 42;
        const w = 4 + i * 3;
        s += box(375 - w / 2, y, w, 14 + i * 4, '#fff59d');
      }
      s +=
        box(420, 400, 90, 50, '#1e88e5', { borderRadius: '20px 20px 6px 6px' }) +
        box(280, 330, 60, 36, '#e53935', { borderRadius: '14px 14px 4px 4px' });
      return s;
    },
  ],
  'city-12': [
    '会场',
    () => {
      let s = box(0, 0, W, H, 'linear-gradient(180deg, #1a237e, #283593)');
      s += box(120, 60, 510, 200, 'linear-gradient(135deg, #3949ab, #5c6bc0)', { border: '6px solid #c5cae9' });
      for (let i = 0; i < 4; i++) s += box(170, 100 + i * 36, 200 + (i % 2) * 120, 14, '#e8eaf6', { borderRadius: 7 });
      s += box(0, 300, W, 200, '#3e2723');
      // Each row sits 55 px lower and 20 px further right than the one before, so heads fall
      // between those in front. Nearer rows are painted later and cover the shoulders behind them.
      for (let row = 0; row < 3; row++)
        for (let x = 30 + row * 20; x < W; x += 70)
          s +=
            circle(x, 340 + row * 55, 20, '#1b0f0c') +
            box(x - 26, 350 + row * 55, 52, 30, '#1b0f0c', { borderRadius: 10 });
      s += box(320, 250, 110, 60, '#8d6e63') + line(375, 250, 390, 215, 3, '#bdbdbd');
      return s;
    },
  ],
};

// ---- category pictures ------------------------------------------------------------

/** The scene under each category's tile and share picture. */
const CATEGORY_SCENE = {
  tech: 'tech-1',
  finance: 'finance-1',
  sports: 'sports-1',
  culture: 'culture-4',
  health: 'health-4',
  travel: 'travel-1',
  food: 'food-1',
  env: 'env-1',
};

/** The category's scene, faded, under a wash of its colours, with its name large. */
function categoryPage(i, share) {
  // The key in pictures selects the scene. The colours left and right get two more digits appended
  // for transparency further down, so they have to be six-digit hex colours; a colour name would
  // give invalid CSS there.
  const { name, desc, left, right, pictures } = CATEGORIES[i];
  const scene = CATEGORY_SCENE[pictures];
  const [w, h] = share ? [600, 800] : [600, 480];
  // The scene is drawn afresh with its own seed, not taken from the finished picture. Its random
  // parts may therefore differ from the topic picture of the same scene, and it carries no
  // caption.
  const art = SCENES[scene][1](random(i + 1));
  // For the tile this is 600 / 750 = 0.8, which fits the width; for the share picture 800 / 500 =
  // 1.6, which fits the height.
  const scale = share ? h / H : w / W;
  const nameSize = share ? 150 : 120;
  const textBlock = share
    ? `<div style="position:absolute;left:48px;right:48px;bottom:90px;color:#fff">
         <div style="font:700 26px/1 ${SANS};letter-spacing:6px;opacity:.9">每日话题</div>
         <div style="font:900 ${nameSize}px/1.15 ${SANS};letter-spacing:10px;margin-top:18px;text-shadow:0 4px 18px rgba(0,0,0,.35)">${name}</div>
         <div style="font:500 34px/1.4 ${SANS};margin-top:14px;text-shadow:0 2px 10px rgba(0,0,0,.35)">${desc}</div>
         <div style="margin-top:34px;display:inline-block;padding:10px 26px;border:2px solid #fff;border-radius:30px;font:500 26px/1 ${SANS}">每天几条，读懂${name}</div>
       </div>`
    : `<div style="position:absolute;left:40px;right:40px;bottom:44px;color:#fff">
         <div style="font:900 ${nameSize}px/1.1 ${SANS};letter-spacing:8px;text-shadow:0 4px 18px rgba(0,0,0,.35)">${name}</div>
         <div style="font:500 30px/1.35 ${SANS};margin-top:10px;text-shadow:0 2px 10px rgba(0,0,0,.4)">${desc}</div>
       </div>`;
  // The larger of the two factors is used so that the scene covers the page. For the tile 480 /
  // 500 = 0.96 wins over 0.8, giving 720 × 480 with 120 px cut off on the right. The share picture
  // shows the left 600 of 1200 px, as scaling starts from the top left corner.
  const body = `<div style="position:absolute;left:0;top:0;width:${W}px;height:${H}px;transform-origin:0 0;transform:scale(${Math.max(scale, h / H)})">${art}</div>
    <div style="position:absolute;inset:0;background:linear-gradient(160deg, ${left}cc 0%, ${left}99 45%, ${right}55 100%)"></div>
    <div style="position:absolute;inset:0;background:linear-gradient(0deg, rgba(0,0,0,.45), transparent 65%)"></div>
    ${textBlock}`;
  return { w, h, body };
}

// ---- drawing ----------------------------------------------------------------------

function findChromium() {
  // A CHROMIUM_PATH that points to nothing is passed over silently, and the search goes on with
  // the names on the PATH.
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The lookup goes through a shell because command is built into it and is not a program of
      // its own. For a name that is not found the shell exits with an error, execFileSync throws,
      // and the loop moves on to the next.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH');
}

/**
 * The stage has exactly the picture's size and hides what runs over it. The scenes rely on this,
 * since many place shapes partly or fully outside.
 */
const pageHtml = (w, h, body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;width:${w}px;height:${h}px;overflow:hidden;font-family:${SANS}}
  #stage{position:relative;width:${w}px;height:${h}px;overflow:hidden}
</style></head><body><div id="stage">${body}</div></body></html>`;

// Every picture the development content names must have a scene.
const expected = [
  ...CATEGORIES.flatMap((c) => Array.from({ length: CATEGORY_PICTURES }, (_, k) => `${c.pictures}-${k + 1}`)),
  ...Array.from({ length: GENERAL_PICTURES }, (_, k) => `city-${k + 1}`),
];
/**
 * Only absent scenes are reported; a scene that no content names is allowed and still gets drawn.
 * Raising a count in the seed file stops the script here until the new scenes are written.
 */
const missing = expected.filter((name) => !SCENES[name]);
if (missing.length) throw new Error(`no scene for ${missing.join(' ')}`);

/**
 * Bodies are built for all jobs before any are picked. The seed comes from a scene's position, 101
 * for the first and 102 for the second, so drawing one by name gives the same picture as a full
 * run. Inserting a scene in the middle shifts the seeds of those after it; adding at the end does
 * not.
 */
const jobs = [
  ...Object.entries(SCENES).map(([name, [text, draw]], k) => ({
    name,
    w: W,
    h: H,
    body: draw(random(k + 101)) + caption(text),
  })),
  ...CATEGORIES.flatMap((_, i) => [
    { name: `category-${i + 1}`, ...categoryPage(i, false) },
    { name: `category-${i + 1}-share`, ...categoryPage(i, true) },
  ]),
];
const wanted = process.argv.slice(2);
/**
 * Without names everything is drawn. With names the pictures keep the order of the job list, not
 * that of the command line, and names are given without .jpg.
 */
const chosen = wanted.length ? jobs.filter((j) => wanted.includes(j.name)) : jobs;
// A smaller result than the request means some name has no job: with tech-1 and tech-99 one job
// remains for two names. The run then stops before anything is drawn.
if (wanted.length && chosen.length !== wanted.length) {
  console.error(`unknown pictures: ${wanted.filter((n) => !jobs.some((j) => j.name === n)).join(' ')}`);
  process.exit(1);
}

/**
 * Starts only after all checks have passed, so a wrong name or a missing scene costs no browser
 * start. If no Chromium is found, the error is thrown here, before there is anything to close.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  // One page serves all jobs in turn. The scale factor of 1 makes a CSS pixel one picture pixel,
  // so a scene comes out at 750 × 500.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  let total = 0;
  for (const job of chosen) {
    // Set for each job, because scenes, tiles and share pictures differ in size and all pass
    // through the same page.
    await page.setViewportSize({ width: job.w, height: job.h });
    await page.setContent(pageHtml(job.w, job.h, job.body));
    // Waits until the fonts the page asked for are loaded; a photograph taken earlier could show
    // the text in a fallback font or not at all.
    await page.evaluate(() => document.fonts.ready);
    const file = path.join(OUT, `${job.name}.jpg`);
    // Photographs the stage element and writes the file directly, over an older one of that name.
    // If a later job fails, the pictures already written stay.
    await page.locator('#stage').screenshot({ path: file, type: 'jpeg', quality: QUALITY });
    // Read back from the disk, since the size of the JPEG is known only after it is encoded; the
    // sum feeds the closing line.
    const size = fs.statSync(file).size;
    total += size;
    console.log(`${job.name}.jpg ${job.w}×${job.h} ${(size / 1024).toFixed(0)} KB`);
  }
  console.log(`${chosen.length} pictures, ${(total / 1024).toFixed(0)} KB`);
} finally {
  // Runs after an error as well, so a failed job does not leave a browser process behind; the
  // error still ends the script.
  await browser.close();
}
