/**
 * The numbers of the history's record layouts, shared by writer and reader.
 * docs/history-format.md describes the layout they spell.
 */

/** The collection beside "tournaments" that keeps every tournament's history. */
export const HISTORY_COLLECTION = 'history';

/** Record kinds of the history collection (the tournaments use 1, 2, 3 and 100). */
export const HEAD_TYPE_ID = 110;
export const STEP_TYPE_ID = 111;

/**
 * Layout version written first in every history record. Layout 2 adds the
 * fingerprints that let a history out of step with its tournament be matched up
 * (a step's state after it, a head's state before its first step); layout 1 is
 * still read, and a step whose fingerprint is not known is written in it.
 */
export const HISTORY_VERSION = 2;
/** The layout before fingerprints were kept. */
export const HISTORY_VERSION_1 = 1;
/**
 * The layout of a step that also changed something beside the tournament's tree:
 * layout 2 followed by tagged parts. Only such steps are written in it, so every other
 * record keeps its bytes.
 */
export const HISTORY_VERSION_PARTS = 3;

// Part tags of a layout-3 step, written in this order, each at most once.
/** The change of the tournament's linked brackets, as JSON text their editor reads. */
export const PART_LINKED = 1;
/** A match's result before and after the step. */
export const PART_RESULT = 2;

/** Tags of a result before or after a step. */
export const R_NONE = 0;
/** A recorded result as its JSON text (the form the results record and the file share). */
export const R_JSON = 1;

/** Steps kept per tournament; the oldest go first. */
export const HISTORY_LIMIT = 200;

/** Keystrokes in one field closer together than this make one step. */
export const TYPING_PAUSE_MS = 1000;

/** Value tags inside a change list. */
export const V_EMPTY = 0;
export const V_FALSE = 1;
export const V_TRUE = 2;
/** A whole number in the safe-integer range: zig-zag varint. */
export const V_INT = 3;
/** Any other number: 8 bytes, IEEE 754 little-endian. */
export const V_REAL = 4;
export const V_TEXT = 5;
/** A winner: its one-byte code. */
export const V_WINNER = 6;
/** An object of the state the list applies to: its pre-order place as a varint. */
export const V_REF = 7;
/** A new match: its 6 field values follow. */
export const V_NEW_MATCH = 8;
/** A new player: its 3 field values follow. */
export const V_NEW_PLAYER = 9;

/** How deeply new objects may nest inside one change list. */
export const MAX_NEW_DEPTH = 4096;

/** The key of a tournament's head record. */
export function headKey(tournamentKey: number): string {
  return `h${tournamentKey}`;
}

/** The key of one step of a tournament. */
export function stepKey(tournamentKey: number, seq: number): string {
  return `s${tournamentKey}.${seq}`;
}
