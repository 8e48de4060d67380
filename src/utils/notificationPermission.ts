import { PermissionsAndroid, Platform } from 'react-native';

import { Log } from './Log';

/** Android 13 (API 33) made showing notifications a permission the reader grants at run time. */
const NOTIFICATION_PERMISSION_API = 33;

/**
 * Asks the reader to allow notifications where the system requires it
 * (Android 13 and later; the system asks once and answers at once after
 * that). Without it the SDK still receives pushes and their payloads, but
 * shows no notification. On iOS the SDK asks itself: the app delegate
 * registers with GeTui for alert, badge and sound at launch.
 */
export async function askNotificationPermission(): Promise<void> {
  if (Platform.OS !== 'android' || !(Number(Platform.Version) >= NOTIFICATION_PERMISSION_API)) {
    return;
  }
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  Log.d(`notification permission ${answer}`);
}
