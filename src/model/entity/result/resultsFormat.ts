/**
 * The numbers of the results record, shared by writer and reader.
 * docs/results-format.md describes the layout they spell, with a worked example.
 */

/** The collection beside "tournaments" that keeps each tournament's results, under the tournament's key. */
export const RESULTS_COLLECTION = 'results';

/**
 * Record kind of a tournament's results (the tournaments use 1, 2, 3 and 100, the
 * history 110 and 111, the import journal 120, the linked brackets 130 to 133).
 */
export const RESULTS_TYPE_ID = 140;

/** Field indices of the results record, in the order they are written. */
export const RESULTS_TOURNAMENT_ID = 0;
export const RESULTS_ENTRIES = 1;
