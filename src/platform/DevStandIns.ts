import type * as ConfigModule from '../utils/Config';
import type { PushBridge } from './PushTypes';
import type * as PushDevModule from './PushBridgeDev';
import type { WeChatBridge } from './WeChatTypes';
import type * as WeChatDevModule from './WeChatBridgeDev';

/**
 * The development stand-ins for WeChat and push, on every platform, in a
 * build with EXPO_PUBLIC_DEV_STANDINS=1: a simulated WeChat answered by the
 * development server, and pushes from its push stream. Null in every other
 * build.
 *
 * The setting is read as a literal process.env member, which the bundler
 * replaces by its value, so a build without it drops these branches; there
 * metro.config.js also maps the stand-ins' modules to an empty one (whose
 * missing classes also end up here as null), so their code never ships.
 */
export function devWeChatBridge(): WeChatBridge | null {
  if (process.env.EXPO_PUBLIC_DEV_STANDINS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DevWeChatBridge } = require('./WeChatBridgeDev') as Partial<typeof WeChatDevModule>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Config } = require('../utils/Config') as typeof ConfigModule;
    return DevWeChatBridge ? new DevWeChatBridge(`${Config.baseUrl}dev/wechat/authorize`) : null;
  }
  return null;
}

export function devPushBridge(): PushBridge | null {
  if (process.env.EXPO_PUBLIC_DEV_STANDINS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DevPushBridge } = require('./PushBridgeDev') as Partial<typeof PushDevModule>;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Config } = require('../utils/Config') as typeof ConfigModule;
    return DevPushBridge ? new DevPushBridge(`${Config.baseUrl}dev/push/stream`) : null;
  }
  return null;
}
