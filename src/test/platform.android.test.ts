/** The Android suites exist: a test only Android picks runs with Android's modules. */
import { Platform } from 'react-native';

import { probePlatform } from './platformProbe';

it('runs on Android with the Android files', () => {
  expect([Platform.OS, probePlatform, process.env.EXPO_OS]).toEqual(['android', 'android', 'android']);
});
