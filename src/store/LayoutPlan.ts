import type { CodecRegistry } from './CodecRegistry.ts';
import { RECORD_TAG_BASE, TAG_EMPTY } from './format.ts';
import type { RecordLayout } from './RecordLayout.ts';

/**
 * The registered codecs' layouts as flat tables, so the checker walks a record by
 * looking things up instead of calling into its codec. A plan is made once per
 * registry (and again if codecs are registered after it).
 */
export class LayoutPlan {
  /** Plan number of each tag's layout; -1 for tags whose codec has none. */
  readonly planOfTag = new Int16Array(256).fill(-1);
  /** Listed fields per plan; -1 for a byte record. */
  readonly slots: Int16Array;
  /** The record tag of each plan. */
  readonly tagOfPlan: Uint8Array;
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
    this.tagOfPlan = new Uint8Array(n);
    this.fieldIndex = new Uint8Array(n * this.stride);
    this.slotOf = new Int16Array(n * 256).fill(-1);
    this.allowed = new Uint8Array(n * this.stride * 256);
    this.what = new Array<string>(n * this.stride).fill('');
    // -1 matches no pair of bytes.
    this.firstPair = new Int32Array(n * this.stride).fill(-1);
    this.emptyPair = new Int32Array(n * this.stride).fill(-1);
    layouts.forEach(({ tag, layout }, plan) => {
      this.planOfTag[tag] = plan;
      this.tagOfPlan[plan] = tag;
      if (!('fields' in layout)) {
        this.slots[plan] = -1;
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

export function planFor(codecs: CodecRegistry): LayoutPlan {
  const known = plans.get(codecs);
  if (known && known.codecs === codecs.codecs.length) return known.plan;
  const layouts: { tag: number; layout: RecordLayout }[] = [];
  for (const codec of codecs.codecs) if (codec.layout) layouts.push({ tag: RECORD_TAG_BASE + codec.typeId, layout: codec.layout });
  const plan = new LayoutPlan(layouts);
  plans.set(codecs, { codecs: codecs.codecs.length, plan });
  return plan;
}
