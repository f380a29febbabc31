import type { S } from '../../generated/l10n/index.ts';

/**
 * One entry of an overflow menu. A screen's menu is a list of these records, so an
 * action is added in one place: its label, when it is offered, and what it runs.
 * `C` is what the screen hands every action when the menu opens.
 */
export interface OverflowAction<C> {
  /** Stable and unique within its list; also the menu item's test id suffix. */
  readonly id: string;
  /** The menu text, read from the catalog of the current language. */
  readonly label: (s: S) => string;
  /** Whether the entry is shown now; an entry not offered is left out of the menu. */
  readonly offered: (context: C) => boolean;
  /** Runs after the menu has closed. A rejection is the action's own to report. */
  readonly run: (context: C) => void | Promise<void>;
}

/** The entries of a list that are offered in this context, in list order. */
export function offeredActions<C>(actions: readonly OverflowAction<C>[], context: C): OverflowAction<C>[] {
  return actions.filter((a) => a.offered(context));
}

/** Every entry is offered. */
export const always = (): boolean => true;
