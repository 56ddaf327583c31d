/** Replaced at build time: true only in test builds. */
declare const __TEST_HOOKS__: boolean;
