import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'file-length.mjs');

/** `n` lines of code. */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `export const v${i} = ${i};\n`).join('');

/** A small project with these files; answers what the check says of it. */
function check(files: Record<string, string>): { status: number | null; report: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'file-length-'));
  try {
    for (const [file, text] of Object.entries({ 'src/main.tsx': lines(10), ...files })) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    }
    const run = spawnSync(process.execPath, [script, root], { encoding: 'utf8' });
    return { status: run.status, report: run.stderr };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

describe('the file-length check', () => {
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
