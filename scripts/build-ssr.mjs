// node scripts/build-ssr.mjs [WEB_DIR]: bundles the server renderer of the
// home screen (src/render/renderHome.tsx) for Node into WEB_DIR/server/
// (default dist/), from the same sources and build settings as the web
// export in WEB_DIR, whose picture files it points to. Run after every
// `expo export --platform web` (which empties WEB_DIR first), as
// `npm run build:web`, `npm start` and the browser tests do.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, transform } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The values the app and the content server share about a rendered page (src/ssr/pageConstants.ts, plain TypeScript). */
async function pageConstants() {
  const source = fs.readFileSync(path.join(root, 'src', 'ssr', 'pageConstants.ts'), 'utf8');
  const { code } = await transform(source, { loader: 'ts', format: 'esm' });
  return import(`data:text/javascript,${encodeURIComponent(code)}`);
}

/** Where the renderer goes inside the web build's folder; the server loads it from there. */
export const SSR_BUNDLE = path.join(...(await pageConstants()).RENDERER_FILE.split('/'));

/** Width and height of a PNG or GIF, as the web build gives them with the picture's address. */
function pictureSize(file) {
  const data = fs.readFileSync(file);
  if (data.subarray(1, 4).toString('latin1') === 'PNG')
    return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (data.subarray(0, 3).toString('latin1') === 'GIF')
    return { width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  if (data[0] === 0xff && data[1] === 0xd8) {
    // JPEG: the first start-of-frame segment.
    let at = 2;
    while (at + 9 < data.length) {
      const marker = data[at + 1];
      const length = data.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
      }
      at += 2 + length;
    }
  }
  return { width: 0, height: 0 };
}

/**
 * Picture imports become what the web build made of them: the address of the
 * hashed copy in WEB_DIR/assets/ with the picture's size.
 */
function pictures(webDir) {
  return {
    name: 'pictures',
    setup(b) {
      b.onLoad({ filter: /\.(png|gif|jpe?g|webp)$/i }, (args) => {
        const relative = path.relative(root, args.path).split(path.sep).join('/');
        const dir = path.posix.dirname(relative);
        const ext = path.extname(relative);
        const base = path.basename(relative, ext);
        const folder = path.join(webDir, 'assets', dir);
        const copies = fs.existsSync(folder)
          ? fs
              .readdirSync(folder)
              .filter(
                (name) =>
                  name.startsWith(`${base}.`) &&
                  name.endsWith(ext) &&
                  /^[0-9a-f]{32}$/.test(name.slice(base.length + 1, -ext.length)),
              )
          : [];
        if (copies.length !== 1) {
          return { errors: [{ text: `${relative}: ${copies.length} copies in ${folder}; export the web app first` }] };
        }
        const { width, height } = pictureSize(args.path);
        const uri = `/assets/${dir}/${copies[0]}`;
        return { contents: `module.exports = ${JSON.stringify({ uri, width, height })};`, loader: 'js' };
      });
    },
  };
}

export async function buildSsr(webDir) {
  const defines = {
    'process.env.NODE_ENV': '"production"',
    'process.env.EXPO_OS': '"web"',
    __DEV__: 'false',
  };
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_')) defines[`process.env.${key}`] = JSON.stringify(value);
  }
  // Without the development stand-ins of WeChat and push: a render on the
  // server connects to nothing (the home screen draws the same either way).
  defines['process.env.EXPO_PUBLIC_DEV_STANDINS'] = '""';
  const outfile = path.join(webDir, SSR_BUNDLE);
  await build({
    entryPoints: [path.join(root, 'src', 'render', 'renderHome.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    jsx: 'automatic',
    minify: false,
    legalComments: 'none',
    logLevel: 'warning',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: [
      '.web.tsx',
      '.web.ts',
      '.web.jsx',
      '.web.js',
      '.tsx',
      '.ts',
      '.jsx',
      '.js',
      '.mjs',
      '.cjs',
      '.json',
    ],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'import', 'require', 'default'],
    loader: { '.js': 'jsx' },
    define: defines,
    // Settings not given to this build are missing, as in the web export.
    plugins: [pictures(webDir)],
  });
  return outfile;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const webDir = path.resolve(root, process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.error(`${webDir} 中没有 index.html，请先导出网页版应用`);
    process.exit(1);
  }
  buildSsr(webDir).then(
    (file) => console.log(`服务器渲染包：${path.relative(root, file)}`),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
