declare global {
  /** True in builds (and test runs) made with test hooks; replaced at build time. */
  var __BRACKWELL_TEST_HOOKS__: boolean | undefined;
}

/** Folded to a constant at build time, so a build without test hooks drops the hooks' code. */
export const testHooks = typeof __BRACKWELL_TEST_HOOKS__ !== 'undefined' && __BRACKWELL_TEST_HOOKS__ === true;
