/**
 * The numbers of the linked-bracket records, shared by writer and reader.
 * docs/linked-brackets-format.md describes the layout they spell.
 */

/** The collection beside "tournaments" with one record per tournament that has linked brackets, under its key. */
export const LINKED_COLLECTION = 'linked';

/** Record kinds (the tournaments use 1, 2, 3 and 100, the history 110 and 111, the import journal 120, the results 140). */
export const LINKED_BRACKETS_TYPE_ID = 130;
export const LINKED_BRACKET_TYPE_ID = 131;
export const ROUTED_SLOT_TYPE_ID = 132;
export const DECIDED_SIDES_TYPE_ID = 133;
