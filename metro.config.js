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

module.exports = config;
