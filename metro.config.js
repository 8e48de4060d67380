// Metro configuration.
const crypto = require('node:crypto');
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

module.exports = config;
