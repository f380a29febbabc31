/*
 * Checks the store's value codec from both ends: values are written through a typed writer and
 * read back through a typed reader, with the bytes in between pinned by hand or compared with a
 * second encoder. Two small helpers carry most cases, each building its own registry, writer or
 * reader, so no state passes from one case to the next. Tests of writer reuse or codec order
 * instead keep one object alive on purpose. The registry's id range, key ordering and limits, and
 * the checksum are checked separately, the checksum against zlib.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CodecRegistry } from './CodecRegistry.ts';
import { crc32 } from './crc32.ts';
import {
  CodecRegistrationError,
  MalformedTextError,
  NotEnoughBytesError,
  UnregisteredTagError,
  UnsupportedValueError,
  ValueTooDeepError,
  ValueTooDeepToWriteError,
  WrongValueKindError,
} from './errors.ts';
import { MAX_READ_DEPTH, MAX_WRITE_DEPTH } from './format.ts';
import { compareKeys, keyProblem } from './Key.ts';
import { f64, Note, NOTE_TAG, noteCodec, u32 } from '../../test/storeFixtures.ts';
import { TypedValueReader } from './ValueReader.ts';
import { TypedValueWriter, type ValueWriter } from './ValueWriter.ts';

/**
 * A new registry on each call, so a test that registers further codecs cannot change what another
 * test sees.
 */
function registry(): CodecRegistry {
  const r = new CodecRegistry();
  r.register(noteCodec);
  return r;
}

function encode(v: unknown): Uint8Array {
  const w = new TypedValueWriter(registry(), 4);
  w.value(v);
  return w.take();
}

/**
 * Copies the input into an array of its own, so plain number lists and writer output are read
 * alike; `reset` must set the range before `value` is called.
 */
function decode(bytes: Uint8Array | number[]): unknown {
  const data = Uint8Array.from(bytes);
  const r = new TypedValueReader(data, registry());
  r.reset(0, data.length);
  return r.value();
}

describe('typed values', () => {
  // Each layout is a tag byte followed by its payload; a text has a four-byte length, low byte
  // first, counted in UTF-8 bytes: 'é日😀' is 2 + 3 + 4 = 9. The record reads as 3 fields, then
  // field 0 as the text 'a', field 1 empty and field 2 empty.
  it.each([
    ['empty', undefined, [0]],
    ['integer', 7, [1, ...f64(7)]],
    ['negative integer', -5, [1, ...f64(-5)]],
    ['integer beyond 32 bits', 2 ** 40 + 3, [1, ...f64(2 ** 40 + 3)]],
    ['real', 1.5, [2, ...f64(1.5)]],
    ['true', true, [3, 1]],
    ['false', false, [3, 0]],
    ['empty text', '', [4, 0, 0, 0, 0]],
    ['ascii text', 'Ab', [4, 2, 0, 0, 0, 0x41, 0x62]],
    ['non-ascii text', 'é日😀', [4, 9, 0, 0, 0, 0xc3, 0xa9, 0xe6, 0x97, 0xa5, 0xf0, 0x9f, 0x98, 0x80]],
    ['text starting with a byte-order mark', '\uFEFFAb', [4, 5, 0, 0, 0, 0xef, 0xbb, 0xbf, 0x41, 0x62]],
    ['record', new Note('a', undefined), [NOTE_TAG, 3, 0, 4, 1, 0, 0, 0, 0x61, 1, 0, 2, 0]],
  ])('%s: writes the layout and reads it back', (_name, value, bytes) => {
    // Both directions are held against the literal bytes, since a round trip alone would pass if
    // writer and reader shared the same mistake.
    expect([...encode(value)]).toEqual(bytes);
    expect(decode(bytes)).toEqual(value);
  });

  // The lengths sit on the branches of `decodeUtf8`: 36 takes the word loads, and 'é' plus 34
  // letters is also 36 bytes but has top bits set, so it falls through to the platform decoder. 64
  // is the longest text built in script, 65 the first that is not.
  it.each([
    ['a 36-byte id', 'c7a9e3f0-1d2b-4c5e-8f90-a1b2c3d4e5f6'],
    ['36 bytes with a non-ASCII character', 'é' + 'x'.repeat(34)],
    ['64 ASCII bytes', 'y'.repeat(64)],
    ['65 ASCII bytes', 'y'.repeat(65)],
    ['a 20-byte text ending in non-ASCII', 'z'.repeat(18) + 'ß'],
    ['a long text starting with a byte-order mark', '\uFEFF' + 'n'.repeat(100)],
  ])('reads back %s through the fast and the general text paths', (_name, text) => {
    expect(decode(encode(text))).toBe(text);
  });

  it('writes texts exactly as the platform encoder does, lone surrogates as U+FFFD', () => {
    for (const s of ['a\uD800', '\uDC00b', 'x😀y', '\uD83D\uD83D\uDE00', 'é'.repeat(40), 'Player 7 日本', '\u07FF\u0800\uFFFF']) {
      expect(encode(s).subarray(5)).toEqual(new TextEncoder().encode(s));
    }
  });

  it.each([
    ['ASCII ids only', ['c7a9e3f0-1d2b-4c5e-8f90-a1b2c3d4e5f6', '', 'x'.repeat(300)]],
    ['a non-ASCII text among them', ['abc', 'Müller', 'def', '山田 太郎', 'ghi']],
    ['a surrogate pair cut across two texts', ['a\uD83D', '\uDE00b', 'c']],
    ['lone surrogates and a pair', ['\uDC00', 'x😀y', '\uD800']],
    ['values that are not texts among them', ['id-1', undefined, 7, new Note('nested é', 1), 'id-2']],
  ])('writes ascii fields exactly as fields: %s', (_name, items) => {
    // A record of its items, written once through asciiField and once through field.
    const frameOf = (ascii: boolean) => {
      const r = new CodecRegistry();
      r.register(noteCodec);
      r.register({
        typeId: 9,
        accepts: (v): v is unknown[] => Array.isArray(v),
        write(w, list: unknown[]) {
          // One more than the list, for the closing field 99.
          w.byte(list.length + 1);
          list.forEach((item, i) => (ascii ? w.asciiField(i, item) : w.field(i, item)));
          // An ordinary non-ASCII field after the others shows that bytes following the ascii
          // fields still land in the right place.
          w.field(99, 'after ü');
        },
        read: () => undefined,
      });
      const w = new TypedValueWriter(r, 4);
      w.value(items);
      return w.take();
    };
    expect(Buffer.from(frameOf(true)).toString('hex')).toBe(Buffer.from(frameOf(false)).toString('hex'));
  });

  it('writes each frame through a reused writer as a fresh writer does, after one with more ascii fields', () => {
    const listCodec = {
      typeId: 9,
      accepts: (v: unknown): v is string[] => Array.isArray(v),
      write(w: ValueWriter, list: string[]) {
        w.byte(list.length);
        // The modulo keeps field numbers within a byte for 700 items. Repeated numbers do no harm,
        // as these frames are compared but not decoded.
        list.forEach((item, i) => w.asciiField(i % 200, item));
      },
      read: () => undefined,
    };
    const r = new CodecRegistry();
    r.register(listCodec);
    const reused = new TypedValueWriter(r, 4);
    const frame = (w: TypedValueWriter, v: unknown) => {
      w.reset();
      w.value(v);
      // The hex string is a copy, so the next `reset` and write cannot alter a frame already
      // taken.
      return Buffer.from(w.take()).toString('hex');
    };
    const many = Array.from({ length: 700 }, (_, i) => `id-${i}`);
    // The longest list goes first, so every later, shorter frame is written by a writer that has
    // already held more; anything left over would show up in the comparison.
    for (const list of [many, ['a', 'b'], ['Müller'.repeat(30), 'c'.repeat(200)], [], many.slice(0, 300)]) {
      expect(frame(reused, list)).toBe(frame(new TypedValueWriter(r, 4), list));
    }
  });

  it('rejects malformed UTF-8 on the fast path lengths too', () => {
    for (const n of [36, 20, 64]) {
      // 0xff occurs nowhere in UTF-8, and as the last byte it is found only if the check covers
      // the full length, including the ninth word of a 36-byte text.
      const bytes = [4, ...u32(n), ...new Array<number>(n - 1).fill(0x61), 0xff];
      expect(() => decode(bytes)).toThrow(MalformedTextError);
    }
  });

  it('reads short texts seen before back exactly, and still rejects malformed bytes of the same length', () => {
    // More distinct short texts than any table of recent texts holds, read twice over:
    // a text must never come back as another one that shares its length or slot.
    const texts = Array.from({ length: 5000 }, (_, i) => (i % 3 === 0 ? `Spieler ${i} ü` : `Player ${i}`));
    for (let round = 0; round < 2; round++) for (const t of texts) expect(decode(encode(t))).toBe(t);
    expect(decode(encode('Player 17'))).toBe('Player 17');
    const n = 'Player 17'.length;
    // Eight good bytes and a bad one make the same length as 'Player 17', which was just read; the
    // next line shows that a valid text still decodes after the failure.
    expect(() => decode([4, ...u32(n), ...Buffer.from('Player 1'), 0xff])).toThrow(MalformedTextError);
    expect(decode(encode('Player 18'))).toBe('Player 18');
  });

  it('round-trips nested records and long mixed texts through a growing buffer', () => {
    // 70 012 bytes in UTF-8, so the length needs its third byte as well.
    const long = 'x'.repeat(70_000) + 'ü' + 'y'.repeat(10);
    const value = new Note(long, 3, new Note('child', -1, new Note(undefined, 0)));
    expect(decode(encode(value))).toEqual(value);
  });

  it.each([
    ['2.9 truncates to 2', [1, ...f64(2.9)], 2],
    ['-2.9 truncates to -2', [1, ...f64(-2.9)], -2],
    ['-0.5 reads as 0, not -0', [1, ...f64(-0.5)], 0],
    ['boolean byte 7 reads true', [3, 7], true],
    ['null writes as empty', [...encode(null)], undefined],
  ])('reads %s', (_name, bytes, value) => {
    // `Object.is` tells 0 from -0, which `===` does not; truncating -0.5 gives -0 unless the
    // reader normalises it.
    expect(Object.is(decode(bytes), value)).toBe(true);
  });

  // Offsets name where the failing item starts, not where the data ends: 1 for a payload behind
  // its tag, 5 for text bytes behind tag and length, 3 for a field's value behind the record's
  // tag, count and field number.
  it.each([
    ['a tag with no payload', [1], NotEnoughBytesError, 1],
    ['a boolean without its byte', [3], NotEnoughBytesError, 1],
    ['a text longer than what is left', [4, 5, 0, 0, 0, 0x61], NotEnoughBytesError, 1],
    ['a text claiming 4 GiB', [4, ...u32(0xffffffff), 0x61], NotEnoughBytesError, 1],
    ['a truncated UTF-8 sequence', [4, 1, 0, 0, 0, 0xc3], MalformedTextError, 5],
    ['an overlong encoding', [4, 2, 0, 0, 0, 0xc0, 0xaf], MalformedTextError, 5],
    ['an encoded surrogate', [4, 3, 0, 0, 0, 0xed, 0xa0, 0x80], MalformedTextError, 5],
    ['a tag of an unregistered codec', [200], UnregisteredTagError, 0],
    ['a kind the store does not read', [9, 0, 0], UnregisteredTagError, 0],
    ['a record cut short', [NOTE_TAG, 3, 0], NotEnoughBytesError, 3],
    ['a record field of the wrong kind', [NOTE_TAG, 1, 0, 3, 1], WrongValueKindError, 3],
  ])('rejects %s with its error and offset', (_name, bytes, error, offset) => {
    // Caught by hand because class and offset are both checked; if nothing is thrown, this stays
    // undefined and the first expectation fails.
    let thrown: unknown;
    try {
      decode(bytes);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(error);
    expect((thrown as { offset: number }).offset).toBe(offset);
  });

  it('reads values nested well beyond what it writes, and refuses deeper ones by name on both sides', () => {
    // `nest(1)` is the leaf alone; each pass wraps it once more, so the result holds exactly
    // `depth` notes.
    const nest = (depth: number) => {
      let n = new Note('leaf');
      for (let i = 1; i < depth; i++) n = new Note(undefined, undefined, n);
      return n;
    };
    /** What a foreign writer without our bound writes: `depth` nested notes. */
    const foreign = (depth: number) => [...new Array<number[]>(depth - 1).fill([NOTE_TAG, 1, 2]).flat(), NOTE_TAG, 0];
    expect(MAX_READ_DEPTH).toBeGreaterThanOrEqual(2 * MAX_WRITE_DEPTH);
    expect(decode(encode(nest(MAX_WRITE_DEPTH)))).toEqual(nest(MAX_WRITE_DEPTH));
    expect(() => encode(nest(MAX_WRITE_DEPTH + 1))).toThrow(ValueTooDeepToWriteError);
    expect(new ValueTooDeepToWriteError('x')).toBeInstanceOf(UnsupportedValueError);
    expect(decode(foreign(MAX_READ_DEPTH))).toBeInstanceOf(Note);
    expect(() => decode(foreign(MAX_READ_DEPTH + 1))).toThrow(ValueTooDeepError);
    // A crafted value of 100 000 nested records fails by name, not by stack overflow.
    const deep = new Array<number[]>(100_000).fill([NOTE_TAG, 1, 2]).flat();
    // The innermost record here lacks its field value, so the depth limit has to stop the reader
    // before it gets to the end of the bytes.
    expect(() => decode(deep)).toThrow(ValueTooDeepError);
  });

  it('refuses values it has no kind for', () => {
    // The array is refused only because this registry holds no codec that accepts one.
    for (const v of [10n, Symbol('s'), { plain: 1 }, [1, 2], () => 1]) {
      expect(() => encode(v)).toThrow(UnsupportedValueError);
    }
  });
});

describe('codec registration', () => {
  // Tags are ids plus 32, so 223 maps to 255, the last value of a byte, and 224 would not fit.
  it.each([
    ['below 0', -1],
    ['above 223', 224],
    ['not an integer', 1.5],
  ])('refuses an id %s', (_name, typeId) => {
    expect(() => registry().register({ ...noteCodec, typeId })).toThrow(CodecRegistrationError);
  });

  it('refuses a taken id, accepts 0 and 223, and asks codecs in registration order', () => {
    const r = registry();
    // The copy is a different object with the same id, so it is the id that counts as taken.
    expect(() => r.register({ ...noteCodec })).toThrow(CodecRegistrationError);
    const first = { ...noteCodec, typeId: 0 };
    r.register(first);
    r.register({ ...noteCodec, typeId: 223 });
    // All three codecs accept a `Note`; the first registered wins, although a later one has a
    // lower id.
    expect(r.forValue(new Note())).toBe(noteCodec);
    expect(r.forTag(32)).toBe(first);
    expect(r.forTag(255)?.typeId).toBe(223);
  });
});

describe('keys', () => {
  it('orders integers ascending, then texts by character code', () => {
    const keys = ['b', 10, 'B', 2, 'ab', 0, ''];
    // 10 follows 2, so numbers are not compared as text; 'B' (66) precedes 'ab' (97), so no locale
    // order applies.
    expect(keys.sort(compareKeys)).toEqual([0, 2, 10, '', 'B', 'ab', 'b']);
  });

  // Writable keys are integers from 0 to 2 ** 32 - 1, or texts of up to 255 characters with codes
  // up to 255: 'ÿ' is 255, 'Ā' is 256.
  it.each([
    [-1, false],
    [2 ** 32, false],
    [1.5, false],
    [2 ** 32 - 1, true],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
    ['ÿ', true],
    ['Ā', false],
  ])('key %s is writable: %s', (key, ok) => {
    expect(keyProblem(key) === undefined).toBe(ok);
  });
});

describe('crc32', () => {
  it('is the zlib CRC-32 at every alignment and length', () => {
    // The published check value of CRC-32 for these nine digits, independent of the zlib
    // comparison.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // Multiplying and keeping the top byte gives varied data that is the same on every run, so a
    // failure can be repeated.
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 2654435761) >>> 24);
    // A view that starts off a 4-byte boundary exercises the word-aligned path's head bytes.
    const shifted = Uint8Array.from({ length: 303 }, (_, i) => (i * 40503) >>> 8).subarray(3);
    expect(crc32(shifted, 1, 299)).toBe(zlibCrc32(shifted.subarray(1, 299)));
    // Nine starts cover each alignment within a word, and steps of 7 take the end through every
    // remainder modulo 4; the first end equals the start, which covers the empty range.
    for (let start = 0; start < 9; start++) {
      for (let end = start; end <= data.length; end += 7) {
        expect(crc32(data, start, end)).toBe(zlibCrc32(data.subarray(start, end)));
      }
    }
  });
});
