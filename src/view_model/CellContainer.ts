import type { createStore } from 'jotai/vanilla';

/**
 * The root container of state cells: the one start-up makes for the whole run (a
 * test makes its own). Never called a store: that name is the file store's.
 */
export type CellContainer = ReturnType<typeof createStore>;
