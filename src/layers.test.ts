import fs from 'node:fs';
import path from 'node:path';

// The app's layers, top first (docs/ARCHITECTURE.md, "Layers"): a file imports
// only from its own layer and the layers below it, and no files import each
// other in a circle (type imports count: a circle of types still ties the
// files together). Read from the sources' own import lines, so a
// new import that runs back up fails here before anyone reads the map.
const SRC = __dirname;
const LAYERS: [string, (file: string) => boolean][] = [
  ['top', (f) => f === 'main.tsx' || f === 'App.tsx' || f.startsWith('render/')],
  ['view', (f) => f.startsWith('view/')],
  ['classes', (f) => f.startsWith('classes/')],
  ['ssr', (f) => f.startsWith('ssr/')],
  ['utils', (f) => f.startsWith('utils/')],
  ['platform', (f) => f.startsWith('platform/')],
  // What the app and the content server share; they import nothing of either.
  ['shared', (f) => f.startsWith('shared/')],
];
/** Build settings and theme values: leaves that import nothing of the app, read by every layer. */
const EVERYWHERE = new Set(['utils/Config.ts', 'utils/Theme.ts']);

function layerOf(file: string): number {
  return LAYERS.findIndex(([, holds]) => holds(file));
}

function sources(dir: string): string[] {
  return fs.readdirSync(path.join(SRC, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const files = sources('');
const known = new Set(files);

/** The app files a source imports (static, type, dynamic and require), by their path under src/. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(SRC, file), 'utf8');
  const named = [
    ...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^import\s+)'(\.{1,2}\/[^']+)'/gm),
  ].map((m) => m[1]);
  return named.flatMap((specifier) => {
    const base = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
    const hit = ['.tsx', '.ts', '.web.tsx', '.web.ts', '/index.ts', '/index.tsx']
      .map((ext) => base + ext)
      .find((f) => known.has(f));
    return hit === undefined ? [] : [hit];
  });
}

const graph = new Map(files.map((file) => [file, importsOf(file)]));

describe('layers', () => {
  it('puts every source file on a layer', () => {
    expect(files.filter((file) => layerOf(file) < 0)).toEqual([]);
    // The reader works: the graph holds the arrows the map draws.
    expect(graph.get('render/renderHome.tsx')).toEqual(expect.arrayContaining(['App.tsx', 'ssr/embedded.ts']));
  });

  it('has no import that runs back up a layer', () => {
    const up = [...graph].flatMap(([file, imports]) =>
      imports
        .filter((target) => !EVERYWHERE.has(target) && layerOf(target) < layerOf(file))
        .map((target) => `${file} -> ${target}`),
    );
    expect(up).toEqual([]);
    for (const leaf of EVERYWHERE) expect(graph.get(leaf)).toEqual([]);
  });

  it('has no files that import each other in a circle', () => {
    const circles: string[] = [];
    const state = new Map<string, 'open' | 'done'>();
    const visit = (file: string, trail: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        circles.push([...trail.slice(trail.indexOf(file)), file].join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const target of graph.get(file) ?? []) visit(target, [...trail, file]);
      state.set(file, 'done');
    };
    files.forEach((file) => visit(file, []));
    expect(circles).toEqual([]);
  });
});
