// The page a drawing is sent in: the web export's index.html with the drawn
// markup in #root, its style sheet and first pictures in the head, the data
// it was drawn from beside it, and a small loader that adds the export's
// scripts once the first screen is in; compressed once, with its ETag and
// its security policy (which allows the loader by its hash).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { contentSecurityPolicy, inlineScriptHashes } from './csp';
// The page contract the app's renderer shares, from the app's own files (plain values, no app imports).
import { SCREEN_FILES_ID } from '../src/ssr/pageConstants';
import { scriptJson } from '../src/ssr/scriptJson';

export interface Rendered {
  html: string;
  styles: string;
  data: string;
}

export interface Page {
  body: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  policy: string;
}

/** Preload links React puts in front of the markup belong in the head. */
function splitPreloads(html: string): { links: string[]; body: string } {
  const links: string[] = [];
  let rest = html;
  for (let m = /^<link [^>]*\/?>/.exec(rest); m; m = /^<link [^>]*\/?>/.exec(rest)) {
    links.push(m[0]);
    rest = rest.slice(m[0].length);
  }
  return { links, body: rest };
}

/** The app's scripts start at the latest this long after the page began, even while pictures still load. */
const SCRIPTS_AT_LATEST_MS = 3000;
/** Where the web export keeps its script files. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/** The build's script files the page does not load itself: the screens that load on demand. */
export function onDemandFiles(webDir: string, template: string): string[] {
  const dir = path.join(webDir, SCRIPTS_DIR);
  if (!fs.existsSync(dir)) return [];
  const loaded = new Set([...template.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${SCRIPTS_DIR.split(path.sep).join('/')}/${name}`)
    .filter((file) => !loaded.has(file))
    .sort();
}

/**
 * Starts the app's scripts, in their order, once the page has loaded (its
 * first pictures are in), or after SCRIPTS_AT_LATEST_MS: on a slow network
 * the first screen's text and pictures are not held up by the app's code,
 * which arrives after them. The page's security policy allows it by its hash.
 */
function scriptLoader(scripts: string[], screenFiles: string[] = []): string {
  const list = scriptJson(scripts);
  // The drawn screen's own on-demand code is fetched beside the app's scripts (it runs when the app asks for it).
  const ahead =
    screenFiles.length === 0
      ? ''
      : `${scriptJson(screenFiles)}.forEach(function(href){var l=document.createElement('link');l.rel='preload';l.as='script';l.href=href;document.head.appendChild(l);});`;
  return (
    `<script>(function(){var s=${list},done=false;function go(){if(done)return;done=true;${ahead}s.forEach(function(src){` +
    `var e=document.createElement('script');e.src=src;e.async=false;document.body.appendChild(e);});}` +
    `if(document.readyState==='complete')go();else{addEventListener('load',go);setTimeout(go,${SCRIPTS_AT_LATEST_MS});}})();</script>`
  );
}

/**
 * The web app's page with the rendered screen in it; `beside` goes after the
 * embedded data. Every value is put in with a replacement function, so no
 * `$` in a picture address or a text is read as a replacement pattern.
 */
export function composePage(
  template: string,
  rendered: Rendered,
  files: string[] = [],
  firstPictures = 2,
  screenFiles: string[] = [],
  beside = '',
): string {
  const { links, body } = splitPreloads(rendered.html);
  const scripts = [...template.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]!);
  // The first cards' pictures first (the largest things on the first screen), then the icons.
  const pictures = links
    .filter((l) => /as="image"/.test(l) && !/\/assets\//.test(l))
    .slice(0, firstPictures)
    .map((l) => `<link fetchpriority="high" ${l.slice('<link '.length)}`);
  const icons = links.filter((l) => /as="image"/.test(l) && /\/assets\//.test(l));
  const head = [...pictures, ...icons, rendered.styles].join('');
  const listed = `<script type="application/json" id="${SCREEN_FILES_ID}">${scriptJson(files)}</script>`;
  return template
    .replace(/<noscript>[\s\S]*?<\/noscript>/, () => '')
    .replace(/<script src="[^"]+"[^>]*><\/script>/g, () => '')
    .replace('</head>', () => `${head}</head>`)
    .replace(
      '<div id="root"></div>',
      () => `<div id="root">${body}</div>${rendered.data}${beside}${listed}${scriptLoader(scripts, screenFiles)}`,
    );
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export async function pageOf(html: string, hosts: string[]): Promise<Page> {
  const body = Buffer.from(html);
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6 } }),
    gzip(body, { level: 6 }),
  ]);
  const hash = crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27);
  return {
    body,
    br,
    gzip: gz,
    etag: `"${hash}"`,
    policy: contentSecurityPolicy({ scriptHashes: inlineScriptHashes(html), hosts }),
  };
}

/** Whether an If-None-Match header names this page (any of its encodings, weak or strong). */
export function matches(header: string | string[] | undefined, page: Page): boolean {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return false;
  const tag = page.etag.slice(1, -1);
  return text.split(',').some((t) => {
    const v = t.trim().replace(/^W\//, '');
    return v === '*' || v === `"${tag}"` || v === `"${tag}-br"` || v === `"${tag}-gz"`;
  });
}
