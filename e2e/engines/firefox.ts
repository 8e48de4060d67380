import fs from 'node:fs';
import path from 'node:path';

import { launch } from 'puppeteer-core';

import { findOnPath } from './browsers';
import type { Point, Reader } from './reader';

const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

/** Firefox from FIREFOX_PATH or the PATH (Debian's firefox-esr); never a downloaded one. */
export function findFirefox(): string | null {
  return findOnPath(process.env.FIREFOX_PATH, ['firefox-esr', 'firefox']);
}

/**
 * Firefox, headless, driven over WebDriver BiDi: a desktop Firefox in a
 * phone-sized window, pressed with the mouse and scrolled with the wheel.
 */
export async function launchFirefox(executablePath: string, viewport: { width: number; height: number }) {
  const browser = await launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  });
  const page = await browser.newPage();
  await page.setViewport(viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error instanceof Error ? error.message : String(error)));

  const reader: Reader = {
    engine: 'firefox',
    viewport,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async back() {
      // The toolbar's back button: the browser goes one entry back in the tab's history.
      await page.goBack({ waitUntil: 'load' });
    },
    async url() {
      return page.url();
    },
    run<T>(source: string, ...args: unknown[]) {
      // A text, not a function: what runs in the page is written as it is sent.
      return page.evaluate(`(${source}).apply(null, ${JSON.stringify(args)})`) as Promise<T>;
    },
    async click(at: Point) {
      await page.mouse.click(at.x, at.y);
    },
    async type(text: string) {
      await page.keyboard.type(text);
    },
    async aim() {
      // The wheel scrolls what lies under the pointer, which each step moves there.
    },
    async scrollDown(at: Point, step: 'line' | 'page') {
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel({ deltaY: step === 'line' ? 100 : Math.round(viewport.height * 0.8) });
    },
    async pageRight(at: Point) {
      // A wheel or touchpad moving sideways over the pager, past half its width: it snaps on to the next picture.
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel({ deltaX: Math.round(viewport.width * 0.6) });
    },
    async screenshot(name: string) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) as `${string}.png` });
    },
    pageErrors: async () => errors,
    async close() {
      await browser.close();
    },
  };
  return reader;
}
