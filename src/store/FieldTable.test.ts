/*
 * Checks that a field table writes, reads and checks records by the same rules. A small codec
 * built only from a table is registered once, and the writer, reader and checker all work from
 * that registry. Hand-built byte arrays go through both the reader and the checker, and thrown
 * errors become strings so the two outcomes can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { CodecRegistry } from './CodecRegistry.ts';
import { booleanKind, fieldTable, integerKind, textKind } from './FieldTable.ts';
import { RECORD_TAG_BASE } from './format.ts';
import type { RecordCodec } from './RecordCodec.ts';
import { TypedValueChecker } from './ValueChecker.ts';
import { TypedValueReader } from './ValueReader.ts';
import { TypedValueWriter } from './ValueWriter.ts';

class Entry {
  constructor(
    readonly name?: string,
    readonly count?: number,
    readonly flag?: boolean,
  ) {}
}

/**
 * The index bytes 4, 9, 2 are not ascending, so table order and index order give different bytes.
 */
const ENTRY = fieldTable({
  name: { index: 4, kind: textKind, ascii: true },
  count: { index: 9, kind: integerKind },
  flag: { index: 2, kind: booleanKind },
});

/** A codec made of nothing but its table, as the records that are not read by the hundred are. */
const entryCodec: RecordCodec<Entry> = {
  typeId: 7,
  type: Entry,
  layout: ENTRY.layout,
  accepts: (v): v is Entry => v instanceof Entry,
  write: (w, e) => ENTRY.write(w, { name: e.name, count: e.count, flag: e.flag }),
  read: (r) => {
    // Kinds are not checked here but in each take below, so the order of the takes decides which
    // of two wrong fields is reported.
    const f = ENTRY.read(r);
    return new Entry(f.take(ENTRY.field.name), f.take(ENTRY.field.count), f.take(ENTRY.field.flag));
  },
};
const TAG = RECORD_TAG_BASE + 7;

const codecs = new CodecRegistry();
codecs.register(entryCodec);

/**
 * One byte per character and a single length byte that varies: good only for ASCII texts shorter
 * than 256.
 */
const text = (s: string) => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];
const num = (n: number) => [1, ...new Uint8Array(new Float64Array([n]).buffer)];
const bool = (b: boolean) => [3, b ? 1 : 0];

function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
}
function read(bytes: number[]): unknown {
  const r = new TypedValueReader(Uint8Array.from(bytes), codecs);
  r.reset(0, bytes.length);
  return outcome(() => r.value());
}
function check(bytes: number[]): unknown {
  const c = new TypedValueChecker(Uint8Array.from(bytes), codecs);
  c.reset(0, bytes.length);
  // A checker that stops short of the last byte without throwing shows up as "ended at", not as a
  // pass.
  return outcome(() => (c.value(), c.pos === bytes.length ? 'checked' : `ended at ${c.pos}`));
}

describe('a field table', () => {
  it('writes every field in table order, absent ones empty, and reads them back', () => {
    const w = new TypedValueWriter(codecs, 8);
    w.value(new Entry('Ann', undefined, true));
    const bytes = [...w.take()];
    // The absent count is still written, as index 9 and the single empty byte 0, so the count byte
    // stays 3.
    expect(bytes).toEqual([TAG, 3, 4, ...text('Ann'), 9, 0, 2, ...bool(true)]);
    expect(read(bytes)).toEqual(new Entry('Ann', undefined, true));
    expect(ENTRY.layout).toEqual({
      fields: [
        { index: 4, kinds: [4], what: 'text' },
        { index: 9, kinds: [1, 2], what: 'an integer' },
        { index: 2, kinds: [3], what: 'a boolean' },
      ],
    });
  });

  // Offsets count from the tag: in the last row the tag, count, index 2 and a nine-byte number
  // fill 0 to 11, index 4 is at 12, so its value begins at 13.
  it.each<[string, number[], unknown]>([
    ['fields in another order', [TAG, 2, 2, ...bool(false), 4, ...text('Bo')], new Entry('Bo', undefined, false)],
    ['a later value of an index deciding', [TAG, 2, 9, ...text('x'), 9, ...num(3)], new Entry(undefined, 3)],
    ['an index not in the table, ignored', [TAG, 2, 7, ...num(1), 4, ...text('Cy')], new Entry('Cy')],
    ['no fields', [TAG, 0], new Entry()],
    ['a wrong kind, refused where its value begins', [TAG, 2, 4, ...text('Di'), 9, ...bool(true)], 'WrongValueKindError: Field 9 should be an integer (at offset 11)'],
    ['two wrong kinds, the first in table order refused', [TAG, 2, 2, ...num(1), 4, ...num(1)], 'WrongValueKindError: Field 4 should be text (at offset 13)'],
  ])('reads and checks a record with %s alike', (_, bytes, expected) => {
    expect(read(bytes)).toEqual(expected);
    expect(check(bytes)).toEqual(typeof expected === 'string' ? expected : 'checked');
  });
});
