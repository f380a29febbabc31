/**
 * The numbers of the import journal's records, shared by writer and reader.
 * docs/import-journal-format.md describes the layout they spell.
 */

/** The collection beside "tournaments" that keeps a record of each import under way. */
export const IMPORTS_COLLECTION = 'imports';

/** Record kind of the journal (the tournaments use 1, 2, 3 and 100, the history 110 and 111). */
export const IMPORT_RECORD_TYPE_ID = 120;

/** Layout version written first in every journal record. */
export const IMPORT_RECORD_VERSION = 1;
