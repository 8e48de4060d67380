// What the app and the content server must agree on about engagement. Plain
// values without imports: the server compiles this file too.

/** The most cool taps one reader gives one topic. */
export const COOL_CAP = 10;
