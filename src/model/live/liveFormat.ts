/**
 * The numbers of the live record, shared by writer and reader.
 * docs/live-sync-format.md describes the layout they spell.
 */

/** The collection beside "tournaments" that keeps each live tournament's link and shared state, under the tournament's key. */
export const LIVE_COLLECTION = 'live';

/**
 * Record kind of a live link (the tournaments use 1, 2, 3 and 100, the history 110 and
 * 111, the import journal 120, the linked brackets 130 to 133, the results 140).
 */
export const LIVE_TYPE_ID = 150;

/** Field indices of the live record, in the order they are written. */
export const LIVE_TOURNAMENT_ID = 0;
/** The link as compact JSON: role, document, tokens, device, steps. */
export const LIVE_LINK = 1;
/** The shared document's state, base64. */
export const LIVE_STATE = 2;
