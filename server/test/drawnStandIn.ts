import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import type { DB } from '../db';
import { addCategory, addTopic, NOON } from './helpers';

// A web build for the drawn pages' tests: a page template and a stand-in
// renderer that runs in the render thread. It draws the titles (and the
// home's cool totals) and the first cover as a preload link, numbers its
// drawings, and takes as long as its settings file says (so a drawing can
// be made slower than a request waits).
const TEMPLATE =
  '<!doctype html><html><head><title>app</title></head><body><noscript>需要脚本</noscript>' +
  '<div id="root"></div><script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>';

const RENDERER = `
const fs = require('node:fs');
const path = require('node:path');
let drawings = 0;
const esc = (s) => String(s).replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';');
const json = (v) => JSON.stringify(v).replace(/</g, '\\\\u003c');
function wait() {
  const { delayMs = 0, fail = false } = JSON.parse(fs.readFileSync(path.join(__dirname, 'settings.json'), 'utf8'));
  const until = Date.now() + delayMs;
  while (Date.now() < until) {}
  if (fail) throw new Error('drawing failed');
}
function topics(feed) { return feed.data.flatMap((day) => day.topics); }
exports.renderHome = (data) => {
  wait();
  drawings += 1;
  const list = topics(data.feed);
  const cover = list[0] && list[0].cover[0] ? '<link rel="preload" as="image" href="' + esc(list[0].cover[0].url) + '"/>' : '';
  return {
    html: cover + '<main data-drawing="' + drawings + '" data-width="' + data.width + '">' +
      list.map((t) => '<h2>' + esc(t.title) + '</h2><span class="total">' + t.fav_count + '</span>').join('') + '</main>',
    styles: '<style id="s"></style>',
    data: '<script type="application/json" id="home-data">' + json(data) + '</script>',
  };
};
exports.renderCategory = (data) => {
  wait();
  drawings += 1;
  return {
    html: '<main data-drawing="' + drawings + '"><h1>' + esc(data.category.name) + '</h1>' +
      data.topics.data.map((t) => '<h2>' + esc(t.title) + '</h2>').join('') + '</main>',
    styles: '<style id="s"></style>',
    data: '<script type="application/json" id="category-data">' + json(data) + '</script>',
  };
};
exports.renderTopic = (data) => {
  wait();
  drawings += 1;
  return {
    html: '<main data-drawing="' + drawings + '"><h1>' + esc(data.topic.title) + '</h1></main>',
    styles: '<style id="s"></style>',
    data: '<script type="application/json" id="topic-data">' + json(data) + '</script>',
  };
};
`;

/** A web build holding only a page template and the stand-in renderer. */
export function webBuild(settings: { delayMs?: number; fail?: boolean } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drawn-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), TEMPLATE);
  fs.mkdirSync(path.join(dir, 'server'));
  fs.writeFileSync(path.join(dir, 'server', 'render-home.cjs'), RENDERER);
  const set = (s: { delayMs?: number; fail?: boolean }) =>
    fs.writeFileSync(path.join(dir, 'server', 'settings.json'), JSON.stringify(s));
  set(settings);
  return { dir, set, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export type Drawn = { status: number; headers: Headers; html: string; document: Document; drawing: number | null };

export async function get(base: string, pathname = '/', headers: Record<string, string> = {}): Promise<Drawn> {
  const res = await fetch(base + pathname, { headers });
  const html = await res.text();
  const { document } = new JSDOM(html).window;
  const drawing = document.querySelector('[data-drawing]')?.getAttribute('data-drawing');
  return { status: res.status, headers: res.headers, html, document, drawing: drawing ? Number(drawing) : null };
}

export const embedded = (page: Drawn, id: string) => JSON.parse(page.document.getElementById(id)!.textContent!);

/** Asks until the page is drawn as `done` says (a new drawing is made after the answer that started it). */
export async function until(ask: () => Promise<Drawn>, done: (page: Drawn) => boolean): Promise<Drawn> {
  for (let i = 0; i < 200; i++) {
    const page = await ask();
    if (done(page)) return page;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the page was never drawn so');
}

export function fixture(db: DB) {
  const cat = addCategory(db);
  addTopic(db, { category: cat, at: NOON - 3600_000, title: '第一条' });
  addTopic(db, { category: cat, at: NOON - 7200_000, title: '第二条' });
}
