import NetInfo from '@react-native-community/netinfo';

import { DeviceTools } from './DeviceTools';

jest.mock('@react-native-community/netinfo', () => ({ fetch: jest.fn() }));

describe('DeviceTools.networkIsConnected', () => {
  it.each([
    ['none', false, false],
    ['wifi', true, true],
    ['cellular', true, true],
    ['ethernet', true, true],
    ['other', true, true],
    ['unknown', null, true],
    ['unknown', false, false],
  ])('connection type %s with isConnected %p gives %p', async (type, isConnected, connected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type, isConnected });
    await expect(new DeviceTools().networkIsConnected()).resolves.toBe(connected);
  });
});
