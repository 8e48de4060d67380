// node scripts/compress-web.mjs [DIR]: writes a brotli (.br) and a gzip (.gz)
// copy beside every text file of the exported web app in DIR (default dist/),
// which the content server sends to browsers that accept them. Run after
// every `expo export` (which empties DIR first, so no copy outlives its file).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
// Below this size the copies save too little to be worth a file.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

export function compressWeb(dir) {
  let count = 0;
  let before = 0;
  let after = 0;
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue;
    const data = fs.readFileSync(file);
    // A copy left from an earlier file of the same name must never be sent.
    const keep = (ext, copy) => {
      if (copy && copy.length < data.length) fs.writeFileSync(file + ext, copy);
      else fs.rmSync(file + ext, { force: true });
    };
    if (data.length < MIN_BYTES) {
      keep('.br', null);
      keep('.gz', null);
      continue;
    }
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that is not smaller is left out; the server then sends the file itself.
    keep('.br', br);
    keep('.gz', gz);
    count++;
    before += data.length;
    after += Math.min(br.length, data.length);
  }
  return { count, before, after };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = path.resolve(root, process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`${dir} 中没有 index.html，请先导出网页版应用`);
    process.exit(1);
  }
  const { count, before, after } = compressWeb(dir);
  const kb = (n) => `${Math.round(n / 1024)} KB`;
  console.log(`已压缩 ${count} 个文件：${kb(before)} → ${kb(after)}（brotli），另有 gzip 副本`);
}
