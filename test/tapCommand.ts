import type { BrowserCommand } from 'vitest/node';

/**
 * A touch tap on what a locator finds, for component tests: Playwright's own tap, in
 * the test's frame of a touch-enabled browser context. It waits, as a person does, for
 * the target to be visible, still and on top, then sends touch events (and the
 * compatibility mouse events and click the browser derives from them).
 */
export const tap: BrowserCommand<[selector: string]> = async (context, selector) => {
  const ctx = context as unknown as { iframe: { locator(s: string): { tap(): Promise<void> } } };
  await ctx.iframe.locator(selector).tap();
};

declare module 'vitest/browser' {
  interface BrowserCommands {
    tap: (selector: string) => Promise<void>;
  }
}
