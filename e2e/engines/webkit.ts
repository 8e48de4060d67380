import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { Builder, Key as Keys, Origin } from 'selenium-webdriver';
import type { WebDriver } from 'selenium-webdriver';

import { findOnPath } from './browsers';
import { FIND } from './reader';
import type { Point, Reader, Target } from './reader';

/**
 * Classic WebDriver reports no page errors: once a page has loaded, it
 * keeps them itself, and they are read before the page is left.
 */
const KEEP_ERRORS = `function () {
  if (window.__walkErrors) return;
  window.__walkErrors = [];
  window.addEventListener('error', function (event) { window.__walkErrors.push(String(event.message)); });
  window.addEventListener('unhandledrejection', function (event) { window.__walkErrors.push('unhandled rejection: ' + String(event.reason)); });
}`;
const TAKE_ERRORS = `function () { var kept = window.__walkErrors || []; window.__walkErrors = []; return kept; }`;

/** Page function: the focus lies inside the target. */
const FOCUS_WITHIN = `function (target) {
  var find = ${FIND};
  var element = find(target);
  return element !== null && element.contains(document.activeElement);
}`;

const ARTIFACTS = path.resolve(__dirname, '..', 'artifacts');

/** Debian's WebKitGTK keeps its test browser under the architecture's library folder (libwebkit2gtk-4.1-0). */
function findMiniBrowser(): string | undefined {
  const configured = process.env.WEBKIT_BROWSER_PATH;
  if (configured) return configured;
  let folders: string[] = [];
  try {
    folders = fs.readdirSync('/usr/lib');
  } catch {
    return undefined;
  }
  return folders
    .map((folder) => path.join('/usr/lib', folder, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((file) => fs.existsSync(file));
}

/** What WebKit needs here: its WebDriver (webkit2gtk-driver), its browser and a display (xvfb-run); null when one is missing. */
export function findWebKit(): { driver: string; browser: string; xvfbRun: string } | null {
  const driver = findOnPath(process.env.WEBKIT_WEBDRIVER_PATH, ['WebKitWebDriver']);
  const xvfbRun = findOnPath(process.env.XVFB_RUN_PATH, ['xvfb-run']);
  const browser = findMiniBrowser();
  return driver && xvfbRun && browser && fs.existsSync(browser) ? { driver, browser, xvfbRun } : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the driver answers on its port, or rejects when it ended first. */
async function driverReady(port: number, child: ChildProcess): Promise<void> {
  let ended = false;
  child.once('exit', () => (ended = true));
  for (const deadline = Date.now() + 30000; Date.now() < deadline && !ended;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(ended ? 'WebKitWebDriver ended before it answered' : 'WebKitWebDriver did not answer within 30 s');
}

/**
 * WebKitWebDriver on an X display of its own (xvfb-run), in its own process
 * group, which `end` stops as a whole: xvfb-run, Xvfb, the driver and the
 * browser it starts. Tried again on another display when one does not start.
 */
async function startDriver(found: { driver: string; xvfbRun: string }): Promise<{ port: number; end: () => void }> {
  let failure = new Error('WebKitWebDriver did not start');
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    // xvfb-run -a counts up from this display number: runs started at the same moment seldom try the same one.
    const display = 100 + Math.floor(Math.random() * 4000);
    const child = spawn(
      found.xvfbRun,
      ['-a', '-n', String(display), '-s', '-screen 0 1280x1024x24', found.driver, `--port=${port}`],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-2000);
    });
    const end = () => {
      process.removeListener('exit', end);
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    process.once('exit', end);
    try {
      await driverReady(port, child);
      return { port, end };
    } catch (error) {
      end();
      failure = new Error(`${error instanceof Error ? error.message : String(error)}${said ? `: ${said.trim()}` : ''}`);
    }
  }
  throw failure;
}

/**
 * WebKitGTK's MiniBrowser driven by WebKitWebDriver: a desktop WebKit
 * pressed with the mouse, scrolled and paged with the keyboard. Its
 * toolbar keeps the window at least 447 wide; the height is the one asked for.
 */
export async function launchWebKit(
  found: { driver: string; browser: string; xvfbRun: string },
  wanted: { width: number; height: number },
) {
  const { port, end } = await startDriver(found);
  let driver: WebDriver;
  try {
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: found.browser, args: ['--automation'] },
      })
      .build();
    // The window is sized as a whole, toolbar included: the page gets what is left.
    await driver.manage().window().setRect({ x: 0, y: 0, width: wanted.width, height: wanted.height });
    const [, innerHeight] = await driver.executeScript<number[]>('return [innerWidth, innerHeight]');
    await driver
      .manage()
      .window()
      .setRect({ width: wanted.width, height: 2 * wanted.height - innerHeight });
  } catch (error) {
    end();
    throw error;
  }
  const [width, height] = await driver.executeScript<number[]>('return [innerWidth, innerHeight]');

  const actions = () => driver.actions({ async: true });
  const errors: string[] = [];
  /** Around a navigation: the errors of the page that goes are kept, the page that comes keeps its own. */
  const navigating = async (go: () => Promise<void>) => {
    errors.push(...((await reader.run<string[]>(TAKE_ERRORS).catch(() => null)) ?? []));
    await go();
    await reader.run(KEEP_ERRORS).catch(() => undefined);
  };
  const reader: Reader = {
    engine: 'webkit',
    viewport: { width, height },
    goto: (url) => navigating(() => driver.get(url)),
    reload: () => navigating(() => driver.navigate().refresh()),
    back: () => navigating(() => driver.navigate().back()),
    url: () => driver.getCurrentUrl(),
    run<T>(source: string, ...args: unknown[]) {
      // Answers JSON, as the Firefox driver does: no element travels back.
      // A page function may answer a promise: the driver waits for it.
      return driver
        .executeScript<string>(
          `return Promise.resolve((${source}).apply(null, arguments)).then(function (v) { return JSON.stringify(v); })`,
          ...args,
        )
        .then((text) => (text === null || text === undefined ? null : JSON.parse(text))) as Promise<T>;
    },
    async click(at: Point) {
      await actions()
        .move({ x: Math.round(at.x), y: Math.round(at.y), origin: Origin.VIEWPORT })
        .press()
        .release()
        .perform();
    },
    async type(text: string) {
      await actions().sendKeys(text).perform();
    },
    async aim(target: Target) {
      // Tab moves the focus on until it lands inside the element, scrolling it on screen.
      for (let presses = 0; presses < 80; presses++) {
        if (await reader.run<boolean>(FOCUS_WITHIN, target)) return;
        await actions().sendKeys(Keys.TAB).perform();
      }
      throw new Error(`webkit: Tab never reached ${JSON.stringify(target)}`);
    },
    async scrollDown(_at: Point, step: 'line' | 'page') {
      await actions()
        .sendKeys(step === 'line' ? Keys.ARROW_DOWN : Keys.PAGE_DOWN)
        .perform();
    },
    async pageRight() {
      await actions().sendKeys(Keys.ARROW_RIGHT).perform();
    },
    async screenshot(name: string) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      fs.writeFileSync(path.join(ARTIFACTS, `${name}.png`), Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async pageErrors() {
      errors.push(...((await reader.run<string[]>(TAKE_ERRORS).catch(() => null)) ?? []));
      return errors;
    },
    async close() {
      try {
        await driver.quit();
      } finally {
        end();
      }
    },
  };
  return reader;
}
