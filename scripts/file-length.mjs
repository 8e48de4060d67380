// Fails on a source file of the project longer than MAX_LINES lines: a file
// that long holds more than one thing, and is split where its parts meet.
// Tests and their helpers are not counted, nor the files listed in LONG_FILES.
// Run by `npm run lint`; exits 1 and lists the files when there are any.
//
//   node scripts/file-length.mjs [root]
import fs from 'node:fs';
import path from 'node:path';

const MAX_LINES = 450;

/** Long by nature: data and a drawing script, not code to split. */
const LONG_FILES = new Set([
  // The development database's stories.
  'server/seed-stories.ts',
  // The development pictures, drawn one by one.
  'scripts/draw-media.mjs',
]);

const SOURCE = /\.(ts|tsx|js|jsx|mjs|cjs)$/;
/** Tests, their helpers and fakes, browser tests, type declarations. */
const TEST = /(\.test\.[cm]?[jt]sx?$)|(\.e2e\.[jt]sx?$)|(^|\/)test\/|(^e2e\/)|(\.d\.ts$)/;
/** Folders that hold no source of ours: dependencies, builds, generated native projects, data. */
const SKIPPED = new Set(['node_modules', 'dist', 'web-build', 'coverage', 'data', 'android', 'ios']);

const root = path.resolve(process.argv[2] ?? '.');

function sources(dir) {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      return entry.name.startsWith('.') || (dir === '' && SKIPPED.has(entry.name)) ? [] : sources(rel);
    }
    return entry.isFile() && SOURCE.test(entry.name) && !TEST.test(rel) && !LONG_FILES.has(rel) ? [rel] : [];
  });
}

function lineCount(rel) {
  const text = fs.readFileSync(path.join(root, rel), 'utf8');
  const breaks = text.split('\n').length - 1;
  return text.length === 0 || text.endsWith('\n') ? breaks : breaks + 1;
}

const long = sources('')
  .map((rel) => ({ rel, lines: lineCount(rel) }))
  .filter(({ lines }) => lines > MAX_LINES)
  .sort((a, b) => a.rel.localeCompare(b.rel));

if (long.length > 0) {
  console.error(
    `Source files over ${MAX_LINES} lines (${long.length}):\n${long.map(({ rel, lines }) => `  ${rel}: ${lines} lines`).join('\n')}`,
  );
  process.exit(1);
}
