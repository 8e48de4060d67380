/** The iOS side of the platform probe (see platform.test.ts). */
export const probePlatform = 'ios';
