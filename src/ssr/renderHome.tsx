// The home screen drawn on the content server: the same components as the
// app's first draw, from the data the server embeds in the page, so the app
// takes the page over (hydrates it) without drawing it again. Bundled for
// Node by scripts/build-ssr.mjs; the server loads the bundle (server/ssr.ts).
import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { Root } from '../main';
import { EMBEDDED_ID, provideEmbeddedHome } from './embedded';
import type { EmbeddedHome } from './embedded';

export interface RenderedHome {
  /** The markup of the app's root element. */
  html: string;
  /** The style sheet the markup uses (react-native-web's), as a whole element. */
  styles: string;
  /** The script element with the embedded data. */
  data: string;
}

/** Writes JSON for a script element: nothing in it can close the element or start markup. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function renderHome(data: EmbeddedHome): RenderedHome {
  provideEmbeddedHome(data);
  try {
    const html = renderToString(
      <ServerContainer location={{ pathname: '/', search: '' }}>
        <Root />
      </ServerContainer>,
    );
    const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
    return {
      html,
      styles: `<style id="${sheet.id}">${sheet.textContent}</style>`,
      data: `<script type="application/json" id="${EMBEDDED_ID}">${scriptJson(data)}</script>`,
    };
  } finally {
    provideEmbeddedHome(null);
  }
}
