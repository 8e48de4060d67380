/*
 * Runs the length check in a child process on small throw-away projects, first with files it must
 * let pass (at the limit, or left out by path or extension), then with one file a single line too
 * long, and compares exit status and standard error.
 */
import path from 'node:path';
import { checkOnProject } from './checkOnProject';

const script = path.join(__dirname, 'file-length.mjs');

/** `n` lines of code. */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `export const v${i} = ${i};\n`).join('');

/** A small project with these files; answers what the check says of it. */
const check = (files: Record<string, string>) => checkOnProject(script, { 'src/main.tsx': lines(10), ...files });

describe('the file-length check', () => {
  // web.ts has 449 line breaks and a last line without one, which the script counts as 449 + 1 =
  // 450, still within the limit.
  it('passes files of 450 lines, tests, test helpers, dependencies and the listed long files', () => {
    expect(
      check({
        'src/view/Screen.tsx': lines(450),
        'server/routes/web.ts': `${lines(449)}export const last = 1;`,
        'src/view/Screen.test.tsx': lines(900),
        'src/test/feed.ts': lines(900),
        'server/test/fakes/sms.ts': lines(900),
        'e2e/settle.ts': lines(900),
        'node_modules/lib/index.js': lines(900),
        'server/seed-stories.ts': lines(900),
        'scripts/draw-media.mjs': lines(900),
        'docs/LONG.md': lines(900),
      }),
    ).toEqual({ status: 0, report: '' });
  });

  // The last row shows that the list of long files is matched on the whole relative path, not on
  // the file name.
  it.each([
    ['an app screen', 'src/view/Screen.tsx'],
    ['a server module', 'server/db.ts'],
    ['a script', 'scripts/native-gate/checks.ts'],
    ['a file named like a listed one elsewhere', 'src/seed-stories.ts'],
  ])('fails on %s of 451 lines and names it', (_case, file) => {
    const { status, report } = check({ [file]: lines(451) });
    expect(status).toBe(1);
    expect(report).toContain(`${file}: 451 lines`);
  });
});
