import { JSDOM } from 'jsdom';
import { scriptJson } from '../../src/ssr/scriptJson';
import { composePage } from '../ssr';

// Data in a rendered page: the embedded screen data and the list of on-demand
// files go through scriptJson into script elements. Read back by a real HTML
// parser, no value may close its element, open a comment or add an element,
// and JSON.parse of the element's text gives the value back.
const TEMPLATE =
  '<!doctype html><html><head><title>app</title></head><body><noscript>需要脚本</noscript>' +
  '<div id="root"></div><script src="/_expo/static/js/web/entry-1.js" defer></script></body></html>';

const hostile: [string, unknown][] = [
  ['a script end and a new script', '</script><script>alert(1)</script>'],
  ['upper-case end tag', '</SCRIPT ><img src=x onerror=alert(1)>'],
  ['a comment start', '<!--'],
  ['a comment start before a script start', '<!--<script>'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['ampersands and entities', '&amp; &lt; &#x3c;'],
  ['members and keys of a record', { '</script>': ['<!--', '-->', '\u2028'], title: '标题</script>', n: 5 }],
];

describe('page data in script elements', () => {
  it.each(hostile)('%s: comes back whole', (_name, value) => {
    const data = `<script type="application/json" id="home-data">${scriptJson(value)}</script>`;
    const files = [JSON.stringify(value)];
    const page = composePage(TEMPLATE, { html: '<p>首页</p>', styles: '<style id="s"></style>', data }, files);
    const { document, NodeFilter } = new JSDOM(page).window;

    // Only the page's own elements: the data, the file list and the loader.
    const scripts = [...document.querySelectorAll('script')];
    expect(scripts.map((s) => s.id || s.type || 'loader')).toEqual(['home-data', 'screen-files', 'loader']);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(document.createTreeWalker(document, NodeFilter.SHOW_COMMENT).nextNode()).toBeNull();

    const text = document.getElementById('home-data')!.textContent!;
    expect(JSON.parse(text)).toEqual(value);
    expect(JSON.parse(document.getElementById('screen-files')!.textContent!)).toEqual(files);
    // The loader's code carries the same JSON: nothing raw that a parser or an older script engine stops at.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(scripts[2]!.textContent).toContain('entry-1.js');
  });

  it.each(['$&', '$`', "$'", '$1', '$$'])(
    'a value holding %s goes into the page as it is (no replacement pattern is read in it)',
    (pattern) => {
      const picture = `<link rel="preload" as="image" href="/media/a${pattern}b.jpg"/>`;
      const page = composePage(TEMPLATE, {
        html: `${picture}<p>${pattern}</p>`,
        styles: `<style id="s">/*${pattern}*/</style>`,
        data: `<script type="application/json" id="home-data">${scriptJson({ t: pattern })}</script>`,
      });
      expect(page.match(/<head>/g)).toHaveLength(1);
      expect(page.match(/<title>/g)).toHaveLength(1);
      expect(page).toContain(`href="/media/a${pattern}b.jpg"`);
      expect(page).toContain(`/*${pattern}*/</style></head>`);
      expect(page).toContain(`<div id="root"><p>${pattern}</p></div>`);
    },
  );

  it('is JSON.stringify with markup characters escaped', () => {
    expect(scriptJson({ a: '<b>&</b>\u2028' })).toBe('{"a":"\\u003cb\\u003e\\u0026\\u003c/b\\u003e\\u2028"}');
    expect(scriptJson([1, null, '文字'])).toBe(JSON.stringify([1, null, '文字']));
  });
});
