// The web app's service worker, for return visits. The export copies this
// file to the site's root; the app registers it as /sw.js?build=<id>, where
// <id> names the build by its entry scripts (buildId below, the same
// reckoning as src/utils/ServiceWorker.web.ts), so every new build installs
// a new worker. A new worker waits until no page uses the old one: the new
// version arrives on the next visit, never in the middle of one.
//
// Caches (Cache Storage):
// - "shell-<id>": the plain page (index.html) of that build, its scripts and
//   every script and picture of the app's own those scripts name. Filled on
//   install; the old builds' shells are dropped when the new worker takes over.
// - "pictures": content pictures the reader has seen, at most PICTURE_LIMIT
//   entries and PICTURE_BYTES bytes, the oldest dropped first. The cache row
//   of the personal menu measures and empties this cache only.
//
// Navigations go to the network first; when it gives no answer within
// NAVIGATION_WAIT_MS the plain page of this worker's build is shown (never a
// drawn page, whose embedded feed would be stale). Scripts and pictures come
// from the cache. The API is never cached.
'use strict';

const SHELL_PREFIX = 'shell-';
const PICTURES = 'pictures';
const PICTURE_LIMIT = 200;
const PICTURE_BYTES = 50 * 1024 * 1024;
const NAVIGATION_WAIT_MS = 3000;
/** Header on a stored picture with its size, so the limit is kept without reading every picture. */
const STORED_BYTES = 'x-stored-bytes';
const INDEX = '/index.html';

/** FNV-1a of the entry scripts' addresses, in order, as 8 hex digits. */
function buildId(scripts) {
  let hash = 0x811c9dc5;
  const text = scripts.join('\n');
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return ('0000000' + hash.toString(16)).slice(-8);
}

/** The entry scripts a plain page loads, in order. */
function pageScripts(html) {
  const found = [];
  const pattern = /<script[^>]*\ssrc="([^"]+)"/g;
  for (let m = pattern.exec(html); m; m = pattern.exec(html)) found.push(m[1]);
  return found;
}

/** The app's own files a script names: on-demand screens and bundled pictures. */
function namedFiles(script) {
  const found = [];
  const pattern = /"(\/(?:_expo\/static|assets)\/[^"\s]+\.(?:js|css|png|gif|jpe?g|webp|svg|ttf|otf|woff2?))"/g;
  for (let m = pattern.exec(script); m; m = pattern.exec(script)) found.push(m[1]);
  return found;
}

/** Files the page's head links to: the manifest, icons and style sheets. */
function linkedFiles(html) {
  const found = [];
  const pattern = /<link[^>]*\shref="(\/[^"]+)"/g;
  for (let m = pattern.exec(html); m; m = pattern.exec(html)) found.push(m[1]);
  return found;
}

const BUILD = new URL(self.location.href).searchParams.get('build') || '';
const SHELL = SHELL_PREFIX + BUILD;

// The worker's own helpers, for the tests that read this file.
self.swHelpers = { buildId: buildId, pageScripts: pageScripts, namedFiles: namedFiles, linkedFiles: linkedFiles };

async function fetchOk(url) {
  const response = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(url + ' answered ' + response.status);
  return response;
}

async function fillShell() {
  const page = await fetchOk(INDEX);
  const html = await page.clone().text();
  const scripts = pageScripts(html);
  // A page of another build than the one this worker was registered for is
  // never kept: its worker installs with it.
  if (scripts.length === 0 || buildId(scripts) !== BUILD) {
    throw new Error('index.html is not of build ' + BUILD);
  }
  const shell = await caches.open(SHELL);
  const files = new Set(linkedFiles(html).concat(scripts));
  for (let i = 0; i < scripts.length; i++) {
    const answer = await fetchOk(scripts[i]);
    const text = await answer.clone().text();
    await shell.put(scripts[i], answer);
    files.delete(scripts[i]);
    namedFiles(text).forEach(function (file) {
      files.add(file);
    });
  }
  await Promise.all(
    Array.from(files).map(async function (file) {
      const response = await fetch(file, { credentials: 'same-origin' });
      if (response.ok) await shell.put(file, response);
    }),
  );
  // The page goes in last: a shell with its page is a whole shell.
  await shell.put(INDEX, page);
}

self.addEventListener('install', function (event) {
  event.waitUntil(fillShell());
});

self.addEventListener('activate', function (event) {
  event.waitUntil(
    (async function () {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter(function (name) {
            return name.indexOf(SHELL_PREFIX) === 0 && name !== SHELL;
          })
          .map(function (name) {
            return caches.delete(name);
          }),
      );
      if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
      // The first worker of a site serves the page that installed it at once;
      // a later one only starts once no page uses the old one, so this takes
      // nothing over in the middle of a visit.
      await self.clients.claim();
    })(),
  );
});

function isAppFile(url) {
  return (
    url.origin === self.location.origin &&
    /^\/((_expo\/static|assets|icons)\/|(manifest\.webmanifest|favicon\.ico)$)/.test(url.pathname)
  );
}

function isAppAddress(url) {
  return (
    url.origin === self.location.origin &&
    !/^\/(api|media|policy|special|related|_expo|assets|icons)(\/|$)/.test(url.pathname) &&
    !/\.[a-z0-9]+$/i.test(url.pathname)
  );
}

function isPicture(request, url) {
  if (request.destination === 'image') return true;
  return /\.(png|gif|jpe?g|webp|avif|svg)$/i.test(url.pathname) && request.destination === '';
}

/** The answer, or null when it fails or takes longer than ms. */
function within(answer, ms) {
  return new Promise(function (resolve) {
    const timer = setTimeout(function () {
      resolve(null);
    }, ms);
    answer.then(
      function (response) {
        clearTimeout(timer);
        resolve(response);
      },
      function () {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Whether a navigation's answer is a page to show: not a network error
 * (Firefox gives a failed navigation preload as a Response of type "error",
 * where Chromium rejects) and not an error status. A redirect passes as the
 * browser hands it over (opaque), to be followed.
 */
function isPage(response) {
  return Boolean(response) && response.type !== 'error' && (response.ok || response.type === 'opaqueredirect');
}

async function navigate(event) {
  // The browser asks for the page while the worker starts (navigation preload);
  // when that fails, the network is asked once more, then the cached page is shown.
  const network = Promise.resolve(event.preloadResponse)
    .catch(function () {
      return null;
    })
    .then(function (preloaded) {
      return isPage(preloaded) ? preloaded : fetch(event.request);
    })
    .then(function (response) {
      if (!isPage(response)) throw new Error('no page: ' + (response ? response.type + ' ' + response.status : ''));
      return response;
    });
  // An answer that comes after the time limit is still read to its end, not cut off.
  event.waitUntil(network.catch(function () {}));
  const response = await within(network, NAVIGATION_WAIT_MS);
  if (response) return response;
  const shell = await caches.open(SHELL);
  const page = await shell.match(INDEX);
  return page || Response.error();
}

async function appFile(request) {
  const shell = await caches.open(SHELL);
  const kept = await shell.match(request, { ignoreSearch: true });
  if (kept) return kept;
  // Another build's file (a page of a newer build before its worker has
  // taken over) or one the install did not name: hashed names never change,
  // so it is kept too.
  const response = await fetch(request);
  if (response.ok && response.status === 200) await shell.put(request, response.clone());
  return response;
}

let trimming = Promise.resolve();

/** Drops the oldest pictures until the cache is within both limits. */
function trimPictures() {
  trimming = trimming.then(async function () {
    const pictures = await caches.open(PICTURES);
    const keys = await pictures.keys();
    const sizes = [];
    let total = 0;
    for (let i = 0; i < keys.length; i++) {
      const kept = await pictures.match(keys[i]);
      const size = kept ? Number(kept.headers.get(STORED_BYTES)) || 0 : 0;
      sizes.push(size);
      total += size;
    }
    let count = keys.length;
    for (let j = 0; j < keys.length && (count > PICTURE_LIMIT || total > PICTURE_BYTES); j++) {
      await pictures.delete(keys[j]);
      count -= 1;
      total -= sizes[j];
    }
  });
  return trimming.catch(function () {});
}

async function picture(request) {
  const pictures = await caches.open(PICTURES);
  const kept = await pictures.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  // Only whole answers the page may read: an opaque answer's size is unknown.
  if (response.status === 200 && (response.type === 'basic' || response.type === 'cors')) {
    const body = await response.clone().blob();
    if (body.size <= PICTURE_BYTES) {
      const headers = new Headers(response.headers);
      headers.set(STORED_BYTES, String(body.size));
      await pictures.put(
        request,
        new Response(body, { status: 200, statusText: response.statusText, headers: headers }),
      );
      await trimPictures();
    }
  }
  return response;
}

self.addEventListener('fetch', function (event) {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (request.mode === 'navigate' && request.destination === 'document' && isAppAddress(url)) {
    event.respondWith(navigate(event));
  } else if (isAppFile(url)) {
    event.respondWith(appFile(request));
  } else if (request.headers.has('range')) {
    // Video and other partial answers go to the network as they are.
  } else if (!/^\/api\//.test(url.pathname) && isPicture(request, url)) {
    event.respondWith(picture(request));
  }
});
