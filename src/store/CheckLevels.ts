/**
 * The field records `TypedValueChecker` is walking, one row per nesting level
 * (indexed by depth): the checker's stack, kept as data so that checking a value
 * nested to the reading limit takes no more call stack than a shallow one.
 */
export class CheckLevels {
  /**
   * The kind and offset of each listed field's deciding value, for the field records
   * walked in full: `[depth * stride + slot]`, one row per nesting level.
   */
  readonly kinds: Uint8Array;
  readonly kindAt: Uint32Array;
  /**
   * Per field record being walked, by its depth: its plan (complemented, so below
   * 0, once it departed from the written form and is walked in full) and where its
   * tag is (its body starts one byte later).
   */
  readonly plan: Int16Array;
  readonly tagAt: Uint32Array;
  /**
   * The field whose value is the record being walked one level below: on the fast
   * path its slot; walked in full, its slot (-1 for an index not listed), where its
   * value began, and how many fields follow it.
   */
  readonly slot: Int16Array;
  readonly valueAt: Uint32Array;
  readonly left: Int16Array;

  constructor(levels: number, stride: number) {
    this.kinds = new Uint8Array(levels * stride);
    this.kindAt = new Uint32Array(levels * stride);
    this.plan = new Int16Array(levels);
    this.tagAt = new Uint32Array(levels);
    this.slot = new Int16Array(levels);
    this.valueAt = new Uint32Array(levels);
    this.left = new Int16Array(levels);
  }
}
