/**
 * The numbers of the store's file format, shared by the writer and the reader so the
 * two cannot drift apart. docs/store-format.md describes the layout they spell.
 */

/** Extension of a collection's data file ("tournaments.store"). */
export const DATA_EXTENSION = '.store';
/** Appended to the data file's whole name for the file a compaction writes. */
export const COMPACTION_SUFFIX = 'c';
/** Extension of the lock file held while a collection is open. */
export const LOCK_EXTENSION = '.lock';
/** Infix of the side file that keeps the bytes a repair cut off the data file. */
export const DAMAGED_INFIX = '.damaged-';

export function dataFileName(collection: string): string {
  return collection + DATA_EXTENSION;
}

export function compactionFileName(collection: string): string {
  return dataFileName(collection) + COMPACTION_SUFFIX;
}

export function lockFileName(collection: string): string {
  return collection + LOCK_EXTENSION;
}

/** The side file for bytes cut off at `time` (milliseconds since the epoch). */
export function damagedFileName(collection: string, time: number): string {
  return dataFileName(collection) + DAMAGED_INFIX + time;
}

// ---- frames ----

/** Bytes of the length field at the start of a frame. */
export const LENGTH_SIZE = 4;
/** Bytes of the CRC-32 at the end of a frame. */
export const CHECKSUM_SIZE = 4;
/** A frame is at least its length field and checksum. */
export const MIN_FRAME_LENGTH = LENGTH_SIZE + CHECKSUM_SIZE;
/** The largest length a frame can declare (the field is unsigned 32-bit). */
export const MAX_FRAME_LENGTH = 0xffff_ffff;

export const KEY_KIND_INT = 0;
export const KEY_KIND_TEXT = 1;
/** Integer keys are unsigned 32-bit. */
export const MAX_INT_KEY = 0xffff_ffff;
/** A text key is one length byte and one byte per character (codes 0..255). */
export const MAX_TEXT_KEY_LENGTH = 255;
export const MAX_TEXT_KEY_CHAR = 0xff;

// ---- typed values ----

export const TAG_EMPTY = 0;
export const TAG_INT = 1;
/** A real number; the application never writes one, the store reads and writes it as a double. */
export const TAG_REAL = 2;
export const TAG_BOOL = 3;
export const TAG_TEXT = 4;
/** Record tags are this plus the codec id. */
export const RECORD_TAG_BASE = 32;
export const MAX_CODEC_ID = 0xff - RECORD_TAG_BASE;

/**
 * How deeply records may nest inside one value this store writes. A bracket nests one
 * level per round (plus groups added beside slots). Files written before rely on it
 * staying 1000: a value that deep must stay writable.
 */
export const MAX_WRITE_DEPTH = 1000;
/**
 * How deeply records may nest inside a value this store reads: well above what it
 * writes, so every value it wrote (and a foreign writer's value a little deeper) reads
 * back, while a crafted frame still fails by name before it exhausts the call stack.
 * Opening's check takes no stack per level; reading takes two frames of recursion a
 * level (the reader and the codec), three for a knockout: in code not yet optimized
 * that is 400 to 500 bytes a level, most of a 1 MB stack at this depth.
 */
export const MAX_READ_DEPTH = 2000;

// ---- damaged-bytes side files ----

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * A side file (cut bytes, or a history set aside) is kept for a person to recover by
 * hand. The newest of a collection, and every one younger than this, is never
 * removed: it may be the only copy of something still wanted.
 */
export const DAMAGED_KEEP_MS = 30 * DAY_MS;
/** An older one is removed once it is this old... */
export const DAMAGED_MAX_AGE_MS = 365 * DAY_MS;
/** ...or while the side files of the collection together take more than this many bytes. */
export const MAX_DAMAGED_BYTES = 4 * 1024 * 1024;

// ---- compaction ----

/** Compact when more than this many frames are superseded... */
export const COMPACT_MIN_SUPERSEDED = 60;
/** ...and superseded frames per live entry exceed this ratio. */
export const COMPACT_MIN_RATIO = 0.15;
