// What the app and the content server must agree on about a server-rendered
// page. Plain values without imports: the server compiles this file too
// (server/ssr.ts), and scripts/build-ssr.mjs reads RENDERER_FILE from it.

/** Topics per feed page: the server renders page 1 as the app would ask for it. */
export const PAGE_SIZE = 10;

/** Where scripts/build-ssr.mjs writes the renderer inside the web build's folder (never sent to browsers). */
export const RENDERER_FILE = 'server/render-home.cjs';

/** Id of the script element listing the build's on-demand files (written by the server, read by src/view/screens.tsx). */
export const SCREEN_FILES_ID = 'screen-files';

/** Id of the script element with the current cool and share totals of the topics a page was drawn with (written by the server beside its drawing, read by embedded.ts). */
export const DRAWN_TOTALS_ID = 'drawn-totals';
