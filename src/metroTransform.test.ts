/** @jest-environment node */
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const modules = path.join(root, 'node_modules');

interface TransformOptions {
  transform: { inlineRequires?: boolean | { blockList: object } };
}
type GetTransformOptions = (
  entryPoints: readonly string[],
  options: { dev: boolean; hot: boolean; platform: string | null },
  getDependenciesOf: (file: string) => Promise<string[]>,
) => Promise<TransformOptions>;

/** The bundler's transform options for one build, from the project's Metro configuration. */
function transformOptions(platform: string, dev: boolean): Promise<TransformOptions> {
  let get: GetTransformOptions | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    get = require('../metro.config.js').transformer.getTransformOptions;
  });
  return get!([path.join(root, 'src', 'main.tsx')], { dev, hot: false, platform }, async () => []);
}

/** Whether a build evaluates `file`'s imports where they are first used, as Metro reads the options. */
function lazy(options: TransformOptions, file: string): boolean {
  const inline = options.transform.inlineRequires;
  if (typeof inline === 'object') return !(file in inline.blockList);
  return inline === true;
}

describe('imports evaluated where they are first used', () => {
  it.each([
    // file, lazy in a web production bundle
    [path.join(modules, 'react-native-web', 'dist', 'exports', 'Modal', 'index.js'), true],
    [path.join(modules, '@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js'), true],
    [path.join(modules, '@react-navigation', 'native', 'lib', 'module', 'index.js'), true],
    [path.join(modules, 'react-native-safe-area-context', 'lib', 'module', 'index.js'), true],
    // The app's own modules: none does anything at import that another relies on.
    [path.join(root, 'src', 'classes', 'NoDataView.tsx'), true],
    [path.join(root, 'src', 'main.tsx'), true],
    [path.join(root, 'src', 'view', 'home', 'TopicCard.tsx'), true],
    // Modules with effects at import, or that need another's first, keep their order.
    [path.join(modules, 'expo-video', 'src', 'VideoPlayer.web.tsx'), false],
    [path.join(modules, 'expo-modules-core', 'src', 'index.ts'), false],
    [path.join(modules, '@react-native-community', 'netinfo', 'lib', 'module', 'index.js'), false],
    [path.join(modules, 'react-dom', 'index.js'), false],
  ])('web production: %s lazy: %s', async (file, expected) => {
    expect(lazy(await transformOptions('web', false), file)).toBe(expected);
  });

  it.each([
    ['web', true],
    ['android', false],
    ['android', true],
    ['ios', false],
  ])('%s (development: %s) keeps every import where it is', async (platform, dev) => {
    const options = await transformOptions(platform, dev);
    expect(lazy(options, path.join(modules, 'react-native-web', 'dist', 'exports', 'Modal', 'index.js'))).toBe(false);
    expect(
      lazy(options, path.join(modules, '@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js')),
    ).toBe(false);
  });
});
