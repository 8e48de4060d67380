import NetInfo from '@react-native-community/netinfo';

import { DeviceTools } from './DeviceTools';

jest.mock('@react-native-community/netinfo', () => ({ fetch: jest.fn() }));

describe('DeviceTools.networkIsConnected', () => {
  it.each([
    ['none', false],
    ['wifi', true],
    ['cellular', true],
    ['ethernet', true],
    ['unknown', true],
    ['other', true],
  ])('connection type %s gives %p', async (type, connected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValue({ type, isConnected: connected });
    await expect(new DeviceTools().networkIsConnected()).resolves.toBe(connected);
  });
});
