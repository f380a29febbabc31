import type { CodecRegistry } from './CodecRegistry.ts';
import type { RecordCodec } from './RecordCodec.ts';
import { MalformedTextError, NotEnoughBytesError, UnregisteredTagError } from './errors.ts';
import { MAX_READ_DEPTH, RECORD_TAG_BASE, TAG_BOOL, TAG_EMPTY, TAG_INT, TAG_REAL, TAG_TEXT } from './format.ts';
import { type RecordLayout, wrongFieldKind } from './RecordLayout.ts';
import { isWellFormedUtf8 } from './utf8.ts';
import { refusedRecord, TypedValueReader } from './ValueReader.ts';

/**
 * The registered codecs' layouts as flat tables, so the checker walks a record by
 * looking things up instead of calling into its codec. A plan is made once per
 * registry (and again if codecs are registered after it).
 */
class LayoutPlan {
  /** Plan number of each tag's layout; -1 for tags whose codec has none. */
  readonly planOfTag = new Int16Array(256).fill(-1);
  /** Listed fields per plan; -1 for a byte record. */
  readonly slots: Int16Array;
  /** A byte record's member count. */
  readonly members: Int16Array;
  /** The most fields any plan lists: the stride of the per-field tables. */
  readonly stride: number;
  /** Each listed field's index byte, `[plan * stride + slot]`. */
  readonly fieldIndex: Uint8Array;
  /** Each index byte's slot, `[plan * 256 + index]`; -1 for indices not listed. */
  readonly slotOf: Int16Array;
  /** 1 where a kind passes in a slot, `[(plan * stride + slot) * 256 + kind]`. */
  readonly allowed: Uint8Array;
  readonly what: string[];
  /**
   * Each listed field's index byte and the tag of its first kind, as `index | tag << 8`,
   * `[plan * stride + slot]`; and the same with the empty value's tag.
   */
  readonly firstPair: Int32Array;
  readonly emptyPair: Int32Array;

  constructor(layouts: { tag: number; layout: RecordLayout }[]) {
    const n = layouts.length;
    this.stride = Math.max(1, ...layouts.map(({ layout }) => ('fields' in layout ? layout.fields.length : 0)));
    this.slots = new Int16Array(n);
    this.members = new Int16Array(n);
    this.fieldIndex = new Uint8Array(n * this.stride);
    this.slotOf = new Int16Array(n * 256).fill(-1);
    this.allowed = new Uint8Array(n * this.stride * 256);
    this.what = new Array<string>(n * this.stride).fill('');
    // -1 matches no pair of bytes.
    this.firstPair = new Int32Array(n * this.stride).fill(-1);
    this.emptyPair = new Int32Array(n * this.stride).fill(-1);
    layouts.forEach(({ tag, layout }, plan) => {
      this.planOfTag[tag] = plan;
      if (!('fields' in layout)) {
        this.slots[plan] = -1;
        this.members[plan] = layout.members;
        return;
      }
      this.slots[plan] = layout.fields.length;
      layout.fields.forEach(({ index, kinds, what }, slot) => {
        const at = plan * this.stride + slot;
        this.fieldIndex[at] = index;
        if (this.slotOf[plan * 256 + index] < 0) this.slotOf[plan * 256 + index] = slot;
        for (const kind of kinds) this.allowed[at * 256 + kind] = 1;
        this.what[at] = what;
        if (kinds.length > 0) this.firstPair[at] = index | (kinds[0] << 8);
        this.emptyPair[at] = index | (TAG_EMPTY << 8);
      });
    });
  }
}

const plans = new WeakMap<CodecRegistry, { codecs: number; plan: LayoutPlan }>();

function planFor(codecs: CodecRegistry): LayoutPlan {
  const known = plans.get(codecs);
  if (known && known.codecs === codecs.codecs.length) return known.plan;
  const layouts: { tag: number; layout: RecordLayout }[] = [];
  for (const codec of codecs.codecs) if (codec.layout) layouts.push({ tag: RECORD_TAG_BASE + codec.typeId, layout: codec.layout });
  const plan = new LayoutPlan(layouts);
  plans.set(codecs, { codecs: codecs.codecs.length, plan });
  return plan;
}

/**
 * Checks typed values in `data[pos, end)` exactly as `TypedValueReader` reads them
 * (the same bounds, the same errors at the same offsets, the same nesting limit)
 * while building nothing: no texts, no records, no numbers. Opening runs it over
 * every frame, so the file is known to be readable before anything is built.
 *
 * It also notes where each record field of the top-level record starts and ends, so
 * the value can later be built with those fields deferred (see `lazyValue`).
 */
export class TypedValueChecker {
  pos = 0;
  end = 0;
  private depth = 0;
  /** Reads records of codecs without a layout. */
  private readonly reader: TypedValueReader;
  /** (start, end) pairs of top-level record fields, for every frame checked so far. */
  skips = new Uint32Array(256);
  /** Pairs in `skips`. */
  skipCount = 0;
  private readonly view: DataView;
  private readonly plan: LayoutPlan;
  /**
   * The kind and offset of each listed field's deciding value, for the field records
   * being walked: `[depth * stride + slot]`, one row per nesting level.
   */
  private readonly kinds: Uint8Array;
  private readonly kindAt: Uint32Array;

  constructor(
    readonly data: Uint8Array,
    private readonly codecs: CodecRegistry,
  ) {
    this.reader = new TypedValueReader(data, codecs);
    this.plan = planFor(codecs);
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.kinds = new Uint8Array((MAX_READ_DEPTH + 1) * this.plan.stride);
    this.kindAt = new Uint32Array((MAX_READ_DEPTH + 1) * this.plan.stride);
  }

  reset(pos: number, end: number): void {
    this.pos = pos;
    this.end = end;
    this.depth = 0;
  }

  private short(what: string, need: number): NotEnoughBytesError {
    return new NotEnoughBytesError(`${what} needs ${need} bytes, ${this.end - this.pos} left in the frame`, this.pos);
  }

  byte(): number {
    if (this.pos >= this.end) throw this.short('a byte', 1);
    return this.data[this.pos++];
  }

  private u32(): number {
    const p = this.pos;
    if (p + 4 > this.end) throw this.short('a 32-bit number', 4);
    const d = this.data;
    this.pos = p + 4;
    return (d[p] | (d[p + 1] << 8) | (d[p + 2] << 16) | (d[p + 3] << 24)) >>> 0;
  }

  private text(): void {
    const n = this.u32();
    const start = this.pos;
    if (n > this.end - start) {
      this.pos = start - 4;
      throw new NotEnoughBytesError(`a text of ${n} bytes runs past its frame`, start - 4);
    }
    this.pos = start + n;
    if (this.isAscii(start, start + n)) return;
    if (!isWellFormedUtf8(this.data, start, n)) throw new MalformedTextError('text is not well-formed UTF-8', start);
  }

  /**
   * Whether `data[start, end)` is all ASCII. Nearly every stored text is: its bytes
   * are ORed together four at a time, read unaligned, and the top bits looked at.
   */
  private isAscii(start: number, end: number): boolean {
    const view = this.view;
    let high = 0;
    let i = start;
    for (const last = end - 4; i <= last; i += 4) high |= view.getInt32(i, true);
    for (; i < end; i++) high |= this.data[i];
    return (high & 0x80808080) === 0;
  }

  private mark(start: number, end: number): void {
    if (this.skipCount * 2 === this.skips.length) {
      const grown = new Uint32Array(this.skips.length * 2);
      grown.set(this.skips);
      this.skips = grown;
    }
    this.skips[this.skipCount * 2] = start;
    this.skips[this.skipCount * 2 + 1] = end;
    this.skipCount++;
  }

  /** Checks a record of a codec without a layout by reading it. */
  private readToCheck(codec: RecordCodec<unknown>): boolean {
    const r = this.reader;
    r.pos = this.pos;
    r.end = this.end;
    r.depth = this.depth;
    const v = codec.read(r);
    this.pos = r.pos;
    return v !== undefined && v !== null;
  }

  /** Checks a record by its codec's layout (number `plan`); returns whether it reads as present. */
  private byLayout(plan: number): boolean {
    const slots = this.plan.slots[plan];
    if (slots < 0) return this.byte() < this.plan.members[plan];
    const start = this.pos;
    const marks = this.skipCount;
    if (this.asWritten(plan, slots)) return true;
    this.pos = start;
    this.skipCount = marks;
    this.fields(plan, slots);
    return true;
  }

  /**
   * The fast path of a field record: true when it holds exactly the listed fields in
   * list order, each of a listed kind or empty, and all of them check, which is how
   * the codec writes it. Then `fields` would pass it too, ending at the same byte.
   * False as soon as the record departs from that (nothing is thrown for the
   * departure: `fields` then walks it from its start and fails where it should). A
   * value that fails to check throws here, exactly as `fields` would on reaching it,
   * since up to there both have read the same bytes the same way.
   */
  private asWritten(plan: number, slots: number): boolean {
    const d = this.data;
    const view = this.view;
    const end = this.end;
    const { fieldIndex, allowed, stride, planOfTag, slots: slotsOf } = this.plan;
    let p = this.pos;
    if (p >= end || d[p] !== slots) return false;
    p++;
    const { firstPair, emptyPair } = this.plan;
    for (let slot = 0, field = plan * stride; slot < slots; slot++, field++) {
      if (p + 1 >= end) return false;
      // The field's index and the tag of its value, as one number: most fields hold
      // the first kind listed, or nothing.
      const pair = view.getUint16(p, true);
      if (pair === emptyPair[field]) {
        p += 2;
        continue;
      }
      const kind = pair >> 8;
      if (pair !== firstPair[field] && (d[p] !== fieldIndex[field] || allowed[field * 256 + kind] === 0)) return false;
      if (kind === TAG_TEXT) {
        // Inline `text`, leaving every failure to `fields`.
        const start = p + 6;
        if (start > end) return false;
        const n = view.getUint32(p + 2, true);
        if (n > end - start) return false;
        p = start + n;
        // `isAscii`, inlined.
        let high = 0;
        let i = start;
        for (const last = p - 4; i <= last; i += 4) high |= view.getInt32(i, true);
        for (; i < p; i++) high |= d[i];
        if ((high & 0x80808080) !== 0 && !isWellFormedUtf8(d, start, n)) return false;
      } else if (kind >= RECORD_TAG_BASE) {
        const inner = planOfTag[kind];
        if (inner >= 0 && slotsOf[inner] < 0 && this.depth < MAX_READ_DEPTH) {
          // A byte record, as `record` would check it: one byte, any value.
          if (p + 3 > end) return false;
          if (this.depth === 1) this.mark(p + 1, p + 3);
          p += 3;
        } else if (inner >= 0 && this.depth < MAX_READ_DEPTH) {
          // A field record, as `record` and `byLayout` would check it.
          const start = p + 2;
          const marks = this.skipCount;
          const innerSlots = slotsOf[inner];
          this.depth++;
          this.pos = start;
          if (!this.asWritten(inner, innerSlots)) {
            this.pos = start;
            this.skipCount = marks;
            this.fields(inner, innerSlots);
          }
          this.depth--;
          if (this.depth === 1) this.mark(p + 1, this.pos);
          p = this.pos;
        } else {
          this.pos = p + 2;
          this.record(kind, p + 1);
          p = this.pos;
        }
      } else if (kind === TAG_BOOL) {
        if (p + 3 > end) return false;
        p += 3;
      } else {
        // TAG_INT or TAG_REAL: the only other kinds a layout lists.
        if (p + 10 > end) return false;
        p += 10;
      }
    }
    this.pos = p;
    return true;
  }

  /** A field record walked in full: the last value per index decides, then kinds are checked in list order. */
  private fields(plan: number, slots: number): void {
    const { fieldIndex, slotOf, allowed, stride, what } = this.plan;
    const kinds = this.kinds;
    const kindAt = this.kindAt;
    const row = this.depth * stride;
    for (let slot = 0; slot < slots; slot++) kinds[row + slot] = TAG_EMPTY;
    for (let n = this.byte(); n > 0; n--) {
      const index = this.byte();
      const at = this.pos;
      const kind = this.value();
      const slot = slotOf[plan * 256 + index];
      if (slot >= 0) {
        kinds[row + slot] = kind;
        kindAt[row + slot] = at;
      }
    }
    for (let slot = 0, field = plan * stride; slot < slots; slot++, field++) {
      const kind = kinds[row + slot];
      if (kind !== TAG_EMPTY && allowed[field * 256 + kind] === 0) {
        throw wrongFieldKind(fieldIndex[field], what[field], kindAt[row + slot]);
      }
    }
  }

  /** Checks the record of `tag` whose tag byte is at `at` (`pos` is just after it); returns its kind. */
  private record(tag: number, at: number): number {
    const codec = this.codecs.forTag(tag);
    if (!codec || this.depth >= MAX_READ_DEPTH) {
      this.pos = at;
      throw refusedRecord(tag, codec === undefined, at);
    }
    this.depth++;
    const plan = this.plan.planOfTag[tag];
    const present = plan >= 0 ? this.byLayout(plan) : this.readToCheck(codec);
    this.depth--;
    if (this.depth === 1) this.mark(at, this.pos);
    return present ? tag : TAG_EMPTY;
  }

  value(): number {
    const at = this.pos;
    if (at >= this.end) throw this.short('a value tag', 1);
    const tag = this.data[at];
    this.pos = at + 1;
    if (tag >= RECORD_TAG_BASE) return this.record(tag, at);
    switch (tag) {
      case TAG_TEXT:
        this.text();
        return TAG_TEXT;
      case TAG_EMPTY:
        return TAG_EMPTY;
      case TAG_INT:
      case TAG_REAL:
        if (this.pos + 8 > this.end) throw this.short('a number', 8);
        this.pos += 8;
        return tag;
      case TAG_BOOL:
        this.byte();
        return TAG_BOOL;
    }
    this.pos = at;
    throw new UnregisteredTagError(`value kind ${tag} is not one this store reads`, at);
  }
}
