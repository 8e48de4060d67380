/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';
import { Colors } from './utils/Theme';

/** What the web build installs from: the manifest and the page that links it (public/, copied by the export). */
const PUBLIC = path.join(__dirname, '..', 'public');
/**
 * Read once while the module loads, so a missing file or broken JSON fails the whole suite. The
 * cast checks nothing at run time.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};
const page = fs.readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const data = fs.readFileSync(file);
  // Byte 0 of the PNG signature is not ASCII, so the letters are read from bytes 1 to 3.
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the first chunk's length and type (4 bytes each) put the big-endian
  // width at 16 and the height at 20; 192 by 192 gives "192x192".
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

describe('the web manifest', () => {
  it('names the app as the phones do, in its language, and opens the home screen on its own', () => {
    const { name, web } = appConfig({ config: {} } as ConfigContext);
    expect(manifest).toMatchObject({ name, short_name: name, lang: web?.lang, start_url: '/', display: 'standalone' });
  });

  it('takes the app bar colour for the browser bars, in the manifest and the page alike', () => {
    expect(manifest.theme_color).toBe(Colors.background);
    expect(manifest.background_color).toBe(Colors.background);
    // Matched as exact text: reordered attributes or other spacing in the page fail too.
    expect(page).toContain(`<meta name="theme-color" content="${Colors.background}" />`);
  });

  it('is linked from the page, and every icon is a PNG of the size it claims, 192 and 512 among them', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      // path.join keeps a src with a leading slash under PUBLIC. A sizes value listing several
      // sizes would not match.
      expect(pngSize(path.join(PUBLIC, icon.src))).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Compared whole, so "any maskable" does not count.
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  });
});
