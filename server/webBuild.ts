// Which kind of web build a folder holds. A development build (the one
// `npm start` makes, EXPO_PUBLIC_DEV_STANDINS=1) carries the simulated
// WeChat and push, which talk to /api/dev/ routes that only a development
// server has; a production server must not send it.
import fs from 'node:fs';
import path from 'node:path';

/** The file `npm start` and `npm run serve` write beside a build: the EXPO_PUBLIC_* settings it was made with. */
export const BUILD_SETTINGS_FILE = '.build-settings.json';

/** What the development stand-ins' scripts name and no other build does. */
const STAND_IN_MARK = 'dev/push/stream';

function scripts(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.js')) out.push(p);
    }
  };
  const root = path.join(dir, '_expo', 'static', 'js');
  if (fs.existsSync(root)) walk(root);
  return out;
}

/** True when `webDir` holds a web build made with the development stand-ins. */
export function isDevelopmentBuild(webDir: string): boolean {
  const stamp = path.join(webDir, BUILD_SETTINGS_FILE);
  if (fs.existsSync(stamp)) {
    try {
      const settings = JSON.parse(fs.readFileSync(stamp, 'utf8')) as Record<string, unknown>;
      if (settings.EXPO_PUBLIC_DEV_STANDINS === '1') return true;
    } catch {
      // An unreadable stamp says nothing; the scripts do.
    }
  }
  return scripts(webDir).some((file) => fs.readFileSync(file, 'utf8').includes(STAND_IN_MARK));
}

/** The one line a production server ends with when its web folder holds a development build. */
export const DEVELOPMENT_BUILD_REFUSED = (webDir: string) =>
  `${webDir}/ 里是开发版网页构建（含微信和推送的开发替身），生产服务器不提供它：运行 npm run serve（它先构建生产版），或用 npm start 以开发模式运行`;
