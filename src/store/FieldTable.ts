import { TAG_BOOL, TAG_INT, TAG_REAL, TAG_TEXT } from './format.ts';
import { type FieldLayout, type FieldRecordLayout, wrongFieldKind } from './RecordLayout.ts';
import type { ValueReader } from './ValueReader.ts';
import type { ValueWriter } from './ValueWriter.ts';

/**
 * What a field holds besides nothing: the value tags the checker lets pass, the test
 * the reader puts the value it built to, and the words for a wrong one. The two
 * have to agree: a value of one of `tags` reads as a value `is` takes.
 */
export interface FieldKind<T> {
  readonly tags: readonly number[];
  readonly what: string;
  readonly is: (v: unknown) => v is T;
}

export function fieldKind<T>(tags: readonly number[], what: string, is: (v: unknown) => v is T): FieldKind<T> {
  return { tags, what, is };
}

export const textKind = fieldKind([TAG_TEXT], 'text', (v): v is string => typeof v === 'string');
export const booleanKind = fieldKind([TAG_BOOL], 'a boolean', (v): v is boolean => typeof v === 'boolean');
/** A foreign writer's real number reads as a number too; the codec decides what to make of it. */
export const integerKind = fieldKind([TAG_INT, TAG_REAL], 'an integer', (v): v is number => typeof v === 'number');

/** A record of the codec with tag `tag`, read as an instance of `type`. */
export function recordKind<T>(tag: number, what: string, type: abstract new (...args: never[]) => T): FieldKind<T> {
  return fieldKind([tag], what, (v): v is T => v instanceof type);
}

export interface FieldSpec<T> {
  readonly index: number;
  readonly kind: FieldKind<T>;
  /** Its texts are nearly always ASCII (generated ids): written through `asciiField`. */
  readonly ascii?: boolean;
}

/** One field of a table: its place in the written order, index byte and kind. */
export class Field<T> {
  constructor(
    readonly name: string,
    readonly slot: number,
    readonly index: number,
    readonly kind: FieldKind<T>,
    readonly ascii: boolean,
  ) {}

  /**
   * The field's deciding value, which began at `at`: undefined when absent or empty;
   * a value of another kind is refused there, as the checker refuses it.
   */
  take(value: unknown, at: number): T | undefined {
    if (value === undefined || value === null) return undefined;
    if (!this.kind.is(value)) throw wrongFieldKind(this.index, this.kind.what, at);
    return value;
  }
}

type FieldValue<S> = S extends FieldSpec<infer T> ? T : never;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Specs = Record<string, FieldSpec<any>>;

/**
 * A field record's fields, declared once: the order they are written in, each one's
 * index byte and kind. It gives the record's layout (the checker walks stored records
 * by it; plain data, as it is sent to the thread that checks opening) and it writes
 * and reads the records, so the three cannot disagree.
 *
 * A codec whose records are read by the hundred (a bracket's matches and players)
 * reads them on an unrolled path of its own instead: a switch over the index into one
 * local per field and one for the offset its value began at, where `read` allocates
 * two arrays and their holder per record (a map and an entry per field, once, were
 * most of what opening a file allocated). The table's fields still take the values,
 * and the codec's tests hold that path to the table.
 *
 * The written form: a count byte N, then N times an index byte and a typed value;
 * every field is written, in table order, an absent one as the empty value. Reading
 * takes the last value of each index and ignores indices the table does not list;
 * kinds are checked when a field is taken, against the value that decided.
 */
export class FieldTable<S extends Specs> {
  /** In written order. */
  readonly fields: readonly Field<unknown>[];
  readonly layout: FieldRecordLayout;
  /** The fields by name. */
  readonly field: { readonly [K in keyof S]: Field<FieldValue<S[K]>> };
  /** How many fields a record of the table is written with. */
  readonly count: number;
  /** Each index byte's slot; -1 for indices not listed. */
  private readonly slotOf = new Int16Array(256).fill(-1);

  constructor(specs: S) {
    const fields = Object.entries(specs).map(([name, { index, kind, ascii }], slot) => new Field(name, slot, index, kind, ascii === true));
    for (const f of fields) if (this.slotOf[f.index] < 0) this.slotOf[f.index] = f.slot;
    this.fields = fields;
    this.field = Object.fromEntries(fields.map((f) => [f.name, f])) as FieldTable<S>['field'];
    this.count = fields.length;
    this.layout = {
      fields: fields.map(({ index, kind }): FieldLayout => ({ index, kinds: kind.tags, what: kind.what })),
    };
  }

  /** A record of the table after its tag: every field, in table order. */
  write(writer: ValueWriter, values: { readonly [K in keyof S]: unknown }): void {
    writer.byte(this.count);
    for (const f of this.fields) {
      const v = values[f.name];
      if (f.ascii) writer.asciiField(f.index, v);
      else writer.field(f.index, v);
    }
  }

  /** The fields of a record of the table (after its tag), each one's deciding value not yet checked. */
  read(reader: ValueReader): ReadFields {
    const values = new Array<unknown>(this.count).fill(undefined);
    const ats = new Array<number>(this.count).fill(0);
    for (let n = reader.byte(); n > 0; n--) {
      const slot = this.slotOf[reader.byte()];
      const at = reader.offset;
      const value = reader.value();
      if (slot >= 0) {
        values[slot] = value;
        ats[slot] = at;
      }
    }
    return new ReadFields(values, ats);
  }
}

/** The deciding values of a record's fields, and where each began. */
export class ReadFields {
  constructor(
    private readonly values: unknown[],
    private readonly ats: number[],
  ) {}

  /** The field's value, checked for its kind (see `Field.take`). */
  take<T>(field: Field<T>): T | undefined {
    return field.take(this.values[field.slot], this.ats[field.slot]);
  }

  /** Where the field's deciding value began; 0 when the record has none. */
  at(field: Field<unknown>): number {
    return this.ats[field.slot];
  }
}

export function fieldTable<S extends Specs>(specs: S): FieldTable<S> {
  return new FieldTable(specs);
}
