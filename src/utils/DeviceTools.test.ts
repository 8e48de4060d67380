/*
 * Runs networkIsConnected through a table of platform, connection type and isConnected, with
 * NetInfo.fetch mocked to resolve to each row's state.
 */
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { DeviceTools } from './DeviceTools';

jest.mock('@react-native-community/netinfo', () => ({ fetch: jest.fn() }));

describe('DeviceTools.networkIsConnected', () => {
  const os = Platform.OS;
  // Platform.OS is shared by the whole module registry, so the value a row assigns is put back.
  afterEach(() => {
    Platform.OS = os;
  });

  // On phones only "none" gives false, so ios wifi with isConnected false is still true; on web
  // only an isConnected of false does, and null counts as connected.
  it.each([
    // platform, connection type, isConnected, result
    ['ios', 'none', false, false],
    ['ios', 'wifi', true, true],
    ['android', 'cellular', true, true],
    ['android', 'ethernet', true, true],
    ['ios', 'other', true, true],
    ['ios', 'wifi', false, true],
    ['android', 'cellular', null, true],
    ['android', 'other', false, true],
    ['ios', 'unknown', null, true],
    ['android', 'unknown', false, true],
    ['ios', 'unknown', false, true],
    ['web', 'wifi', true, true],
    ['web', 'unknown', null, true],
    ['web', 'unknown', false, false],
    ['web', 'other', false, false],
    ['web', 'none', false, false],
  ] as const)('on %s, type %s with isConnected %p gives %p', async (platform, type, isConnected, connected) => {
    Platform.OS = platform;
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type, isConnected });
    await expect(new DeviceTools().networkIsConnected()).resolves.toBe(connected);
  });
});
