import { commands, type Locator } from 'vitest/browser';

/** Taps with a finger what the locator finds (see tapCommand.ts). */
export function tap(target: Locator): Promise<void> {
  return commands.tap(target.selector);
}
