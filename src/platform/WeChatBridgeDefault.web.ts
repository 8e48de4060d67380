import type * as ConfigModule from '../utils/Config';
import type { WeChatBridge } from './WeChatBridge';
import type * as DevModule from './WeChatBridgeDev';

/**
 * The browser: with the development stand-ins (EXPO_PUBLIC_DEV_STANDINS=1)
 * the development WeChat serves; otherwise none (WeChat not installed).
 * The setting is read as a literal process.env member, which the bundler
 * replaces by its value; in a build without it metro.config.js also maps the
 * stand-in's module to an empty one, so its code is never bundled.
 */
export function defaultWeChatBridge(): WeChatBridge | null {
  if (process.env.EXPO_PUBLIC_DEV_STANDINS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DevWeChatBridge } = require('./WeChatBridgeDev') as typeof DevModule;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Config } = require('../utils/Config') as typeof ConfigModule;
    return new DevWeChatBridge(`${Config.baseUrl}dev/wechat/authorize`);
  }
  return null;
}
