// The home, topic and category screens drawn on the content server: the same components as the
// app's first draw, from the data the server embeds in the page, so the app
// takes the page over (hydrates it) without drawing it again. Bundled for
// Node by scripts/build-ssr.mjs; the server loads the bundle (server/ssr.ts).
// It draws the whole app, so it sits above it, beside src/App.tsx; the
// screens use only the hydration helpers below them (src/ssr/).
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { Root } from '../App';
import {
  EMBEDDED_CATEGORY_ID,
  EMBEDDED_ID,
  EMBEDDED_TOPIC_ID,
  provideEmbeddedCategory,
  provideEmbeddedHome,
  provideEmbeddedTopic,
} from '../ssr/embedded';
import type { EmbeddedCategory, EmbeddedHome, EmbeddedTopic } from '../ssr/embedded';
import { scriptJson } from '../ssr/scriptJson';
import { toShownTopic } from '../utils/topics';

export interface RenderedHome {
  /** The markup of the app's root element. */
  html: string;
  /** The style sheet the markup uses (react-native-web's), as a whole element. */
  styles: string;
  /** The script element with the embedded data. */
  data: string;
}

/** The app drawn at an address, with the style sheet its markup uses. */
function renderAt(pathname: string): { html: string; styles: string } {
  const html = renderToString(
    <ServerContainer location={{ pathname, search: '' }}>
      <Root />
    </ServerContainer>,
  );
  const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  return { html, styles: `<style id="${sheet.id}">${sheet.textContent}</style>` };
}

/** Markup of a Suspense boundary the render could not finish (the browser would draw it itself). */
const UNFINISHED = '<!--$!-->';

export function renderHome(data: EmbeddedHome): RenderedHome {
  provideEmbeddedHome(data);
  try {
    return {
      ...renderAt('/'),
      data: `<script type="application/json" id="${EMBEDDED_ID}">${scriptJson(data)}</script>`,
    };
  } finally {
    provideEmbeddedHome(null);
  }
}

/**
 * The topic screen at /topic/:id over the home screen, as the app's stack
 * is built from that address; the home screen below is drawn without data
 * (hidden, it loads its first page once the app runs). Throws when the
 * topic screen could not be drawn.
 */
export function renderTopic(data: EmbeddedTopic): RenderedHome {
  if (toShownTopic(data.topic) === undefined) throw new Error('topic without a category');
  provideEmbeddedTopic(data);
  try {
    const rendered = renderAt(`/topic/${encodeURIComponent(String(data.topic.id))}`);
    if (rendered.html.includes(UNFINISHED) || !rendered.html.includes('data-testid="topic-detail"')) {
      throw new Error('topic screen not drawn');
    }
    return {
      ...rendered,
      data: `<script type="application/json" id="${EMBEDDED_TOPIC_ID}">${scriptJson(data)}</script>`,
    };
  } finally {
    provideEmbeddedTopic(null);
  }
}

/**
 * The category screen at /category/:id over the home screen (drawn without
 * data), with its header and the first page of its topics. Throws when the
 * category screen could not be drawn.
 */
export function renderCategory(data: EmbeddedCategory): RenderedHome {
  provideEmbeddedCategory(data);
  try {
    const rendered = renderAt(`/category/${encodeURIComponent(String(data.category.id))}`);
    if (rendered.html.includes(UNFINISHED) || !rendered.html.includes('data-testid="category-header"')) {
      throw new Error('category screen not drawn');
    }
    return {
      ...rendered,
      data: `<script type="application/json" id="${EMBEDDED_CATEGORY_ID}">${scriptJson(data)}</script>`,
    };
  } finally {
    provideEmbeddedCategory(null);
  }
}

/** Draws each screen that loads on demand once, so its code starts loading; answers whether one was unfinished. */
function warmUp(): boolean {
  let unfinished = false;
  // Laid out for a window, as every render is (the safe-area provider draws nothing without one).
  const size = { width: 390, height: 844 };
  provideEmbeddedTopic({ topic: { id: 0 }, ...size });
  try {
    unfinished = renderAt('/topic/0').html.includes(UNFINISHED);
  } finally {
    provideEmbeddedTopic(null);
  }
  provideEmbeddedCategory({ category: { id: 0 }, topics: { total: 0, data: [] }, ...size });
  try {
    unfinished = renderAt('/category/0').html.includes(UNFINISHED) || unfinished;
  } finally {
    provideEmbeddedCategory(null);
  }
  return unfinished;
}

/**
 * Screens other than the home screen load on demand: one render at their
 * address starts loading their code, which is in the bundle and ready a
 * few turns later, so the renders that follow draw them at once. The
 * server waits for this before it starts answering.
 */
export async function prepareRenderer(): Promise<void> {
  const silent = console.error;
  for (let attempt = 0; attempt < 5; attempt++) {
    // A screen whose code is not ready yet is reported as an error; expected here.
    console.error = () => {};
    let unfinished: boolean;
    try {
      unfinished = warmUp();
    } finally {
      console.error = silent;
    }
    if (!unfinished) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}
