/** @jest-environment node */
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const standIn = path.join(root, 'src', 'platform', 'WeChatBridgeDev.tsx');
const pushStandIn = path.join(root, 'src', 'platform', 'PushBridgeDev.ts');
const bridge = path.join(root, 'src', 'platform', 'WeChatBridge.ts');
const empty = path.join(root, 'src', 'platform', 'DevStandInOff.ts');

type Resolve = (context: unknown, moduleName: string, platform: string) => { type: string; filePath?: string };

/** The bundler's resolver as metro.config.js sets it up with the given setting. */
function resolverWith(devStandIns: string | undefined): Resolve {
  // process.env is shared by the whole test process, so the value found here is put back below,
  // before the function returns.
  const saved = process.env.EXPO_PUBLIC_DEV_STANDINS;
  if (devStandIns === undefined) {
    // Assigning undefined to a process.env member would store the text 'undefined', so an unset
    // variable has to be deleted.
    delete process.env.EXPO_PUBLIC_DEV_STANDINS;
  } else {
    process.env.EXPO_PUBLIC_DEV_STANDINS = devStandIns;
  }
  let resolve: Resolve | undefined;
  // The fresh module registry makes the configuration run again on each call; a plain require
  // would return the one cached from the first setting. Since the setting is restored before the
  // resolver is used, it only counts if read while the configuration loads.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    resolve = require('../metro.config.js').resolver.resolveRequest;
  });
  if (saved === undefined) {
    delete process.env.EXPO_PUBLIC_DEV_STANDINS;
  } else {
    process.env.EXPO_PUBLIC_DEV_STANDINS = saved;
  }
  return resolve!;
}

/** Where a module resolves to when the default resolution finds `filePath`. */
function resolved(resolve: Resolve, filePath: string, platform: string): string | undefined {
  // This replaces the default resolution and finds `filePath` whatever is asked for, so './x' is
  // never looked up and a differing result comes from the configuration.
  const context = { resolveRequest: () => ({ type: 'sourceFile', filePath }) };
  return resolve(context, './x', platform).filePath;
}

describe('the development stand-ins in a bundle', () => {
  it.each(['android', 'ios', 'web'])('%s: left out (an empty module) unless EXPO_PUBLIC_DEV_STANDINS=1', (platform) => {
    for (const setting of [undefined, '0', 'true']) {
      const resolve = resolverWith(setting);
      expect(resolved(resolve, standIn, platform)).toBe(empty);
      expect(resolved(resolve, pushStandIn, platform)).toBe(empty);
      expect(resolved(resolve, bridge, platform)).toBe(bridge);
    }
    const resolve = resolverWith('1');
    expect(resolved(resolve, standIn, platform)).toBe(standIn);
    expect(resolved(resolve, pushStandIn, platform)).toBe(pushStandIn);
  });
});
