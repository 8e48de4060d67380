/** The phone platform whose file (platformProbe.ios.ts / .android.ts) the resolver picked. */
export declare const probePlatform: 'ios' | 'android';
