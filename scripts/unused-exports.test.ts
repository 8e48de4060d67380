/*
 * Runs the unused-export script on small made-up projects and compares its exit status and report.
 * Each case passes only the files it adds or replaces; they are spread over a base project whose
 * exports are all accounted for, so a fault comes from the case's own files. One table holds
 * projects that must fail and name the export, the other holds uses that are easy to miss and must
 * pass.
 */
import path from 'node:path';
import { checkOnProject } from './checkOnProject';

const script = path.join(__dirname, 'unused-exports.mjs');

/** A small project of app and server files; answers what the check says of it. */
const check = (files: Record<string, string>) =>
  checkOnProject(script, {
    'tsconfig.json': JSON.stringify({
      compilerOptions: { strict: true, module: 'esnext', moduleResolution: 'bundler', noEmit: true, types: [] },
      include: ['src'],
    }),
    'server/tsconfig.json': JSON.stringify({
      compilerOptions: { strict: true, module: 'esnext', moduleResolution: 'bundler', noEmit: true, types: [] },
      include: ['./**/*.ts'],
    }),
    'src/main.tsx': "import { used } from './a';\nexport const entry = used;\n",
    'src/a.ts': 'export const used = 1;\n',
    'server/main.ts': "import { CAP } from '../src/shared';\nexport const limit = CAP;\n",
    'src/shared.ts': 'export const CAP = 10;\n',
    ...files,
  });

describe('the unused-export check', () => {
  it('passes a project whose every export is used (by the app, or by the server only)', () => {
    // In the base project CAP is referred to only from server/main.ts, so this also proves that
    // uses are summed over both programs. The exports entry and limit have no user, but their
    // files are entry points, which the script skips.
    expect(check({})).toEqual({ status: 0, report: '' });
  });

  // Each row holds a title, the files laid over the base project and the export the report must
  // name. Rows that replace src/a.ts keep used, since src/main.tsx still imports it.
  it.each<[string, Record<string, string>, string]>([
    ['a new export nothing uses', { 'src/a.ts': 'export const used = 1;\nexport function spare() {}\n' }, 'spare'],
    ['an unused server export', { 'server/time.ts': 'export const day = 1;\n' }, 'day'],
    [
      'an export only its test uses',
      {
        'src/a.ts': 'export const used = 1;\nexport const same = (a: number) => a;\n',
        'src/a.test.ts': "import { same } from './a';\nsame(1);\n",
      },
      'same',
    ],
    ['an unused type', { 'src/a.ts': 'export const used = 1;\nexport type Spare = { a: 1 };\n' }, 'Spare'],
  ])('fails on %s and names it', (_case, files, name) => {
    const { status, report } = check(files);
    expect(status).toBe(1);
    // The word boundaries make the name match as a whole word, not as a part of a longer one.
    expect(report).toMatch(new RegExp(`\\b${name}\\b`));
  });

  it.each<[string, Record<string, string>]>([
    [
      'a screen loaded on demand by its name',
      {
        'src/main.tsx':
          "import { used } from './a';\nconst load = (l: () => Promise<object>, n: string) => [l, n];\nexport const entry = [used, load(() => import('./Screen'), 'Screen')];\n",
        'src/Screen.ts': 'export function Screen() {}\n',
      },
    ],
    [
      'members taken from a required module',
      {
        'src/main.tsx':
          "import { used } from './a';\nimport type * as B from './b';\nconst { late } = require('./b') as Partial<typeof B>;\nexport const entry = [used, late];\n",
        'src/b.ts': 'export const late = 2;\n',
      },
    ],
    [
      'an export its module uses and its test imports',
      {
        'src/a.ts': 'export const used = helper();\nexport function helper() { return 1; }\n',
        'src/a.test.ts': "import { helper } from './a';\nhelper();\n",
      },
    ],
    [
      'a test seam marked @forTests',
      {
        'src/a.ts':
          'export const used = 1;\n/**\n * Tests put theirs here.\n * @forTests\n */\nexport function seam() {}\n',
        'src/a.test.ts': "import { seam } from './a';\nseam();\n",
      },
    ],
    ["a platform variant's export, used through the base module", { 'src/a.web.ts': 'export const used = 2;\n' }],
  ])('counts %s as used', (_case, files) => {
    // The empty report matters as well as the status: the script prints nothing when it finds no
    // unused export.
    expect(check(files)).toEqual({ status: 0, report: '' });
  });
});
