/*
 * Checks the Node versions promised in the manifest against the `engines` of the packages in the
 * lock file, then that in-process requests carry cookies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createServer } from '../app';

// semver comes with the toolchain (npm, expo, jest and eslint all use it).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as {
  /**
   * The outer list holds the alternatives joined by `||`; the inner one holds the comparators that
   * must all be met.
   */
  Range: new (range: string) => { set: readonly (readonly { semver: { version: string }; operator: string }[])[] };
  satisfies(version: string, range: string): boolean;
};

const root = path.join(__dirname, '..', '..');
type Lock = { packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> };

/** The first release of each Node line the project supports ("^20.19.4 || ^22.13.0 || …" gives 20.19.4, 22.13.0, …). */
function oldestReleases(range: string): string[] {
  // `^20.19.4` parses to `>=20.19.4` and `<21.0.0-0`, so the comparator starting with `>` carries
  // the first release. An alternative with no lower bound would throw here.
  return new semver.Range(range).set.map(
    (comparators) => comparators.find((c) => c.operator.startsWith('>'))!.semver.version,
  );
}

describe('Node versions', () => {
  const read = (file: string) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
  const manifest = read('package.json') as { engines: { node: string } };
  const lock = read('package-lock.json') as Lock;

  it('supports the Node 20 line from 20.19.4, and so does every installed package', () => {
    const releases = oldestReleases(manifest.engines.node);
    expect(releases).toContain('20.19.4');
    const refused: string[] = [];
    for (const [where, pkg] of Object.entries(lock.packages)) {
      const node = !pkg.engines || Array.isArray(pkg.engines) ? undefined : pkg.engines.node;
      // The empty key is the project itself, and a package that names no Node range refuses
      // nothing.
      if (!where || !node) continue;
      for (const release of releases)
        if (!semver.satisfies(release, node))
          refused.push(`${where}@${pkg.version} needs Node ${node}, not ${release}`);
    }
    // Collecting first lets one failure list every conflict.
    expect(refused).toEqual([]);
  });

  it('the in-process requests of the server (light-my-request with its cookie library) carry cookies', async () => {
    const app = await createServer({ dbFile: ':memory:', dev: true });
    // The route must be added before the first `inject`, which readies the app and closes it to
    // new routes.
    app.get('/cookie-echo', async (req) => ({ cookie: req.headers.cookie }));
    const res = await app.inject({ url: '/cookie-echo', cookies: { theme: 'dark', lang: 'zh-CN' } });
    expect(res.json()).toEqual({ cookie: 'theme=dark; lang=zh-CN' });
    await app.close();
  });
});
