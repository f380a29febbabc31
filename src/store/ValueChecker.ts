import type { CodecRegistry } from './CodecRegistry.ts';
import type { RecordCodec } from './RecordCodec.ts';
import { ByteCursor } from './ByteCursor.ts';
import { CheckLevels } from './CheckLevels.ts';
import { MalformedTextError, UnregisteredTagError } from './errors.ts';
import { MAX_READ_DEPTH, RECORD_TAG_BASE, TAG_BOOL, TAG_EMPTY, TAG_INT, TAG_REAL, TAG_TEXT } from './format.ts';
import { type LayoutPlan, planFor } from './LayoutPlan.ts';
import { wrongFieldKind } from './RecordLayout.ts';
import { isAscii, isWellFormedUtf8 } from './utf8.ts';
import { refusedRecord, TypedValueReader } from './ValueReader.ts';

/** What entering a record gives when it made a field record the innermost level. */
const ENTERED = -1;

/**
 * Checks typed values in `data[pos, end)` exactly as `TypedValueReader` reads them
 * (the same bounds, the same errors at the same offsets, the same nesting limit)
 * while building nothing: no texts, no records, no numbers. Opening runs it over
 * every frame, so the file is known to be readable before anything is built.
 *
 * Records of a layout are walked without recursion: each field record being walked
 * is a level of explicit state (a row of `CheckLevels`, indexed by depth), so the call
 * stack stays the same at any nesting and a value nested up to the limit is checked
 * like a shallow one, where recursion would run out of stack on some engines (or
 * before the code is optimized) below the depth the reader takes. Only records of a
 * codec without a layout are read, through the reader, which nests as reading does.
 *
 * It also notes where each record field of the top-level record starts and ends, so
 * the value can later be built with those fields deferred (see `lazyValue`).
 */
export class TypedValueChecker extends ByteCursor {
  /** Records entered and not yet left. */
  private depth = 0;
  /** Reads records of codecs without a layout. */
  private readonly reader: TypedValueReader;
  /** (start, end) pairs of top-level record fields, for every frame checked so far. */
  skips = new Uint32Array(256);
  /** Pairs in `skips`. */
  skipCount = 0;
  private readonly plan: LayoutPlan;
  /** The field records being walked, a row each. */
  private readonly levels: CheckLevels;

  constructor(
    data: Uint8Array,
    private readonly codecs: CodecRegistry,
  ) {
    super(data);
    this.reader = new TypedValueReader(data, codecs);
    this.plan = planFor(codecs);
    this.levels = new CheckLevels(MAX_READ_DEPTH + 1, this.plan.stride);
  }

  reset(pos: number, end: number): void {
    this.pos = pos;
    this.end = end;
    this.depth = 0;
  }

  private text(): void {
    const start = this.textBytes();
    const end = this.pos;
    if (isAscii(this.data, this.view, start, end)) return;
    if (!isWellFormedUtf8(this.data, start, end - start)) throw new MalformedTextError('text is not well-formed UTF-8', start);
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

  /**
   * Enters the record of `tag` whose tag byte is at `at` (`pos` is just after it).
   * A record of a codec without a layout, or a byte record, is checked here and its
   * kind given; a field record becomes the innermost level, at `depth` + 1, and
   * `ENTERED` is given.
   */
  private enter(tag: number, at: number): number {
    const codec = this.codecs.forTag(tag);
    if (!codec || this.depth >= MAX_READ_DEPTH) {
      this.pos = at;
      throw refusedRecord(tag, codec === undefined, at);
    }
    const plan = this.plan.planOfTag[tag];
    if (plan < 0) {
      this.depth++;
      const present = this.readToCheck(codec);
      this.depth--;
      if (this.depth === 1) this.mark(at, this.pos);
      return present ? tag : TAG_EMPTY;
    }
    if (this.plan.slots[plan] < 0) {
      // A byte record: one byte, any value, and of its kind whatever the byte is.
      this.byte();
      if (this.depth === 1) this.mark(at, this.pos);
      return tag;
    }
    const d = ++this.depth;
    this.levels.plan[d] = plan;
    this.levels.tagAt[d] = at;
    return ENTERED;
  }

  /** The innermost level `d` ends at `pos`; gives its kind. */
  private leave(d: number): number {
    this.depth = d - 1;
    if (d === 2) this.mark(this.levels.tagAt[d], this.pos);
    return this.plan.tagOfPlan[~this.levels.plan[d]];
  }

  /** Checks the record of `tag` whose tag byte is at `at` (`pos` is just after it); returns its kind. */
  private record(tag: number, at: number): number {
    const floor = this.depth;
    let kind = this.enter(tag, at);
    if (kind !== ENTERED) return kind;
    // Steps the innermost level until the record entered here ends: a level that
    // enters a field record below hands over to it, and takes its kind when it ends.
    let below = ENTERED;
    for (;;) {
      const d = this.depth;
      kind = this.levels.plan[d] >= 0 ? this.asWritten(d, below, floor) : this.fields(d, below);
      if (kind === ENTERED) {
        below = ENTERED;
        continue;
      }
      if (this.depth === floor) return kind;
      below = kind;
    }
  }

  /**
   * The fast path of field records, from the one at level `d`: a record passes when
   * it holds exactly the listed fields in list order, each of a listed kind or
   * empty, and all of them check, which is how the codec writes it; `fields` would
   * pass it too, ending at the same byte. As soon as a record departs from that
   * (nothing is thrown for the departure) `fields` walks the rest of it, and fails
   * where it should. A value that fails to check throws here, exactly as `fields`
   * would on reaching it, since up to there both have read the same bytes the same
   * way.
   *
   * Field records below that keep to the written form are walked here too, a level
   * each, without returning. `below` is `ENTERED` for a level just entered, else the
   * kind of the record below that just ended, the value of the field in
   * `levelSlot[d]`. Gives `ENTERED` when a record walked in full entered a field
   * record below; else a kind, once the record at `floor` + 1 ended or a record
   * ended whose level above is walked in full (`depth` is then that level).
   */
  private asWritten(d: number, below: number, floor: number): number {
    const data = this.data;
    const view = this.view;
    const end = this.end;
    const { fieldIndex, allowed, stride, planOfTag, slots: slotsOf, firstPair, emptyPair, tagOfPlan } = this.plan;
    const { plan: levelPlan, tagAt: levelTagAt, slot: levelSlot } = this.levels;
    let plan = levelPlan[d];
    let slots = slotsOf[plan];
    let p: number;
    let slot: number;
    if (below === ENTERED) {
      p = this.levels.tagAt[d] + 1;
      if (p >= end || data[p] !== slots) return this.depart(d);
      p++;
      slot = 0;
    } else {
      p = this.pos;
      slot = levelSlot[d] + 1;
    }
    level: for (;;) {
      for (let field = plan * stride + slot; slot < slots; slot++, field++) {
        if (p + 1 >= end) return this.departAt(d, p, slots - slot);
        // The field's index and the tag of its value, as one number: most fields hold
        // the first kind listed, or nothing.
        const pair = view.getUint16(p, true);
        if (pair === emptyPair[field]) {
          p += 2;
          continue;
        }
        const kind = pair >> 8;
        if (pair !== firstPair[field] && (data[p] !== fieldIndex[field] || allowed[field * 256 + kind] === 0)) {
          return this.departAt(d, p, slots - slot);
        }
        if (kind === TAG_TEXT) {
          // Inline `text`, leaving every failure to `fields`.
          const start = p + 6;
          if (start > end) return this.departAt(d, p, slots - slot);
          const n = view.getUint32(p + 2, true);
          if (n > end - start) return this.departAt(d, p, slots - slot);
          const after = start + n;
          if (!isAscii(data, view, start, after) && !isWellFormedUtf8(data, start, n)) return this.departAt(d, p, slots - slot);
          p = after;
        } else if (kind >= RECORD_TAG_BASE) {
          const inner = planOfTag[kind];
          if (inner >= 0 && d < MAX_READ_DEPTH && slotsOf[inner] < 0) {
            // A byte record, as `enter` would check it: one byte, any value.
            if (p + 3 > end) return this.departAt(d, p, slots - slot);
            if (d === 1) this.mark(p + 1, p + 3);
            p += 3;
          } else if (inner >= 0 && d < MAX_READ_DEPTH) {
            // A field record, as `enter` would enter it: the next level, walked here.
            levelSlot[d] = slot;
            d++;
            levelPlan[d] = inner;
            levelTagAt[d] = p + 1;
            plan = inner;
            slots = slotsOf[inner];
            p += 2;
            if (p >= end || data[p] !== slots) return this.depart(d);
            p++;
            slot = 0;
            continue level;
          } else {
            // Refused, or of a codec without a layout: never a level.
            this.pos = p + 2;
            this.depth = d;
            this.enter(kind, p + 1);
            p = this.pos;
          }
        } else if (kind === TAG_BOOL) {
          if (p + 3 > end) return this.departAt(d, p, slots - slot);
          p += 3;
        } else {
          // TAG_INT or TAG_REAL: the only other kinds a layout lists.
          if (p + 10 > end) return this.departAt(d, p, slots - slot);
          p += 10;
        }
      }
      // The record at level `d` ended at `p`, as `leave` would end it.
      this.pos = p;
      if (d === 2) this.mark(this.levels.tagAt[d], p);
      const kind = tagOfPlan[plan];
      d--;
      if (d === floor || levelPlan[d] < 0) {
        this.depth = d;
        return kind;
      }
      plan = levelPlan[d];
      slots = slotsOf[plan];
      slot = levelSlot[d] + 1;
    }
  }

  /** The record at level `d` departs from the written form at its count byte: it is walked in full from its start. */
  private depart(d: number): number {
    this.depth = d;
    this.pos = this.levels.tagAt[d] + 1;
    this.levels.plan[d] = ~this.levels.plan[d];
    return this.fields(d, ENTERED);
  }

  /**
   * The record at level `d` departs from the written form at the field whose index
   * byte is at `p`, with `left` fields still to come of the count it declared: it is
   * walked in full from there. Up to `p` it held listed fields of listed kinds (or
   * empty), which `fields` would have read the same way, with the same marks and
   * none of them refused, so they stand as empty; walking the record again from its
   * start would walk the records in it again, and each of them could depart as late,
   * twice the work per level.
   */
  private departAt(d: number, p: number, left: number): number {
    this.depth = d;
    this.pos = p;
    const plan = this.levels.plan[d];
    this.levels.plan[d] = ~plan;
    const { stride, slots } = this.plan;
    this.levels.kinds.fill(TAG_EMPTY, d * stride, d * stride + slots[plan]);
    this.levels.slot[d] = -1;
    this.levels.left[d] = left;
    return this.fields(d, TAG_EMPTY);
  }

  /**
   * The field record at level `d` walked in full: the last value per index decides,
   * then kinds are checked in list order. `below` and what it gives are as for
   * `asWritten`.
   */
  private fields(d: number, below: number): number {
    const plan = ~this.levels.plan[d];
    const { fieldIndex, slotOf, allowed, stride, what, slots: slotsOf } = this.plan;
    const slots = slotsOf[plan];
    const kinds = this.levels.kinds;
    const kindAt = this.levels.kindAt;
    const row = d * stride;
    let left: number;
    if (below === ENTERED) {
      for (let slot = 0; slot < slots; slot++) kinds[row + slot] = TAG_EMPTY;
      left = this.byte();
    } else {
      const slot = this.levels.slot[d];
      if (slot >= 0) {
        kinds[row + slot] = below;
        kindAt[row + slot] = this.levels.valueAt[d];
      }
      left = this.levels.left[d];
    }
    while (left > 0) {
      left--;
      const index = this.byte();
      const at = this.pos;
      const slot = slotOf[plan * 256 + index];
      // `value`, with a field record entered as the next level instead of walked here.
      if (at >= this.end) throw this.short('a value tag', 1);
      const tag = this.data[at];
      this.pos = at + 1;
      let kind: number;
      if (tag >= RECORD_TAG_BASE) {
        kind = this.enter(tag, at);
        if (kind === ENTERED) {
          this.levels.slot[d] = slot;
          this.levels.valueAt[d] = at;
          this.levels.left[d] = left;
          return ENTERED;
        }
      } else {
        kind = this.plain(tag, at);
      }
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
    return this.leave(d);
  }

  /** Checks a value of a kind below the record tags whose tag `tag` is at `at` (`pos` is just after it). */
  private plain(tag: number, at: number): number {
    switch (tag) {
      case TAG_TEXT:
        this.text();
        return TAG_TEXT;
      case TAG_EMPTY:
        return TAG_EMPTY;
      case TAG_INT:
      case TAG_REAL:
        this.skipNumber();
        return tag;
      case TAG_BOOL:
        this.byte();
        return TAG_BOOL;
    }
    this.pos = at;
    throw new UnregisteredTagError(`value kind ${tag} is not one this store reads`, at);
  }

  value(): number {
    const at = this.pos;
    if (at >= this.end) throw this.short('a value tag', 1);
    const tag = this.data[at];
    this.pos = at + 1;
    return tag >= RECORD_TAG_BASE ? this.record(tag, at) : this.plain(tag, at);
  }
}
