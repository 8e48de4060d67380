/**
 * Each phone platform's suites run with that platform's modules: the files
 * it picks (`.ios` / `.android` / `.native`), Platform.OS and the build's
 * EXPO_OS all name the same platform.
 */
import { Platform } from 'react-native';

import { probePlatform } from './platformProbe';

it('picks the files, Platform.OS and EXPO_OS of one phone platform', () => {
  expect(['ios', 'android']).toContain(Platform.OS);
  expect({
    file: probePlatform,
    build: process.env.EXPO_OS,
    select: Platform.select({ ios: 'ios', android: 'android' }),
  }).toEqual({
    file: Platform.OS,
    build: Platform.OS,
    select: Platform.OS,
  });
});
