// Metro configuration.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Build settings (EXPO_PUBLIC_*) are written into the transformed modules, and
// Metro's transform cache is shared by every build on the machine: key the
// cache on the settings, so a build never reuses modules transformed with
// another build's settings.
const settings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// The development stand-ins (src/platform/*BridgeDev.ts[x]: the development
// WeChat and push) are part of a build only when EXPO_PUBLIC_DEV_STANDINS=1.
// In every other build, web, Android and iOS alike, their module resolves to
// an empty one, so none of their code or texts reach the bundle, whatever
// the minifier keeps.
const devStandIns = process.env.EXPO_PUBLIC_DEV_STANDINS === '1';
const standInModule = /[\\/]src[\\/]platform[\\/][A-Za-z]+BridgeDev\.tsx?$/;
const emptyModule = path.join(__dirname, 'src', 'platform', 'DevStandInOff.ts');
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (!devStandIns && resolved.type === 'sourceFile' && standInModule.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: emptyModule };
  }
  return resolved;
};

// Web production bundles evaluate the app's own modules and those of the
// large view and navigation packages where they are first used, not where
// they are imported: what the take-over of a drawn page needs is then
// evaluated in parts (src/main.tsx) and inside its render, which React breaks
// off for the browser, and what no first draw touches (headers, modals, text
// fields…) is not evaluated at start at all. The app's modules do nothing at
// import that another relies on before the app's first draw (what must run
// at start, main() calls; the sheet host, which hands its sheets to the
// development stand-ins as it loads, is part of that draw), and only packages whose modules do nothing at import but define are listed;
// every other module keeps its imports where they are written: Expo's
// modules (the player needs the global that expo-modules-core sets up first),
// network state, React DOM. A module's setting is part of its key in Metro's
// transform cache, so no build reuses a module transformed with the other
// setting. Development builds and phones keep every import where it is.
const lazyPackages =
  /[\\/]node_modules[\\/](react-native-web|@react-navigation[\\/][^\\/]+|react-native-safe-area-context|color|color-string|color-convert|color-name|inline-style-prefixer|css-in-js-utils|styleq|postcss-value-parser|hyphenate-style-name)[\\/]/;
// Metro keeps a module's imports in place when `path in blockList` holds:
// it holds for every module outside the app and the packages above.
const appRoot = path.join(__dirname, 'src') + path.sep;
const lazyModule = (file) => lazyPackages.test(file) || (file.startsWith(appRoot) && /\.tsx?$/.test(file));
const keptInPlace = new Proxy({}, { has: (_target, file) => typeof file !== 'string' || !lazyModule(file) });
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = upstreamTransformOptions
    ? await upstreamTransformOptions(entryPoints, options, getDependenciesOf)
    : { transform: {} };
  if (options.platform !== 'web' || options.dev) return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: { blockList: keptInPlace } } };
};

module.exports = config;
