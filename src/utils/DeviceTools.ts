import NetInfo from '@react-native-community/netinfo';
import * as Haptics from 'expo-haptics';

/** Device helpers: network check, vibration. */
export class DeviceTools {
  /** True when the device has a connection of any kind; it does not test the server. */
  async networkIsConnected(): Promise<boolean> {
    try {
      const state = await NetInfo.fetch();
      return state.type !== 'none';
    } catch (error) {
      console.log(`networkIsConnected: ${String(error)}`);
      return true;
    }
  }

  /** A medium haptic impact. */
  doVibrate(): void {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
  }
}
