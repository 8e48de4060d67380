/**
 * What a development stand-in module (src/platform/*BridgeDev.ts) resolves to
 * in a build without EXPO_PUBLIC_DEV_STANDINS=1 (see metro.config.js): nothing.
 */
export {};
