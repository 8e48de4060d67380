/** The Android side of the platform probe (see platform.test.ts). */
export const probePlatform = 'android';
