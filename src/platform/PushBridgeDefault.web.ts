import type * as ConfigModule from '../utils/Config';
import type { PushBridge } from './PushBridge';
import type * as DevModule from './PushBridgeDev';

/**
 * The browser: with the development stand-ins (EXPO_PUBLIC_DEV_STANDINS=1)
 * pushes come from the development server's push stream. The setting is read
 * as a literal process.env member, which the bundler replaces by its value,
 * so a build without it drops the branch and never bundles the stand-in.
 */
export function defaultPushBridge(): PushBridge | null {
  if (process.env.EXPO_PUBLIC_DEV_STANDINS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DevPushBridge } = require('./PushBridgeDev') as typeof DevModule;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Config } = require('../utils/Config') as typeof ConfigModule;
    return new DevPushBridge(`${Config.baseUrl}dev/push/stream`);
  }
  return null;
}
