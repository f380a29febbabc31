import type { Knockout } from '../entity/knockout/Knockout.ts';
import { Winner } from '../entity/match/winner/Winner.ts';
import { FIELD_COUNT, getField, kindOf, type Node, walk } from './graph.ts';
import { type FieldChange, Fresh, type HistoryValue, Ref } from './Step.ts';

/** One changed field between two states, by object. */
export interface RawChange {
  readonly object: Node;
  readonly field: number;
  readonly before: unknown;
  readonly after: unknown;
}

const scratch = new DataView(new ArrayBuffer(8));

/** A hash of one object's fields: plain values whole, an object field by its kind only. */
function nodeHash(fields: readonly unknown[], kind: number): number {
  const P = 0x01000193;
  let h = Math.imul(0x811c9dc5 ^ kind, P);
  for (let f = 0; f < fields.length; f++) {
    const v = fields[f];
    if (v === undefined || v === null) h = Math.imul(h ^ 0x100, P);
    else if (typeof v === 'string') {
      h = Math.imul(h ^ (0x200 + v.length), P);
      // UTF-16 code units fit the 16 bits each step takes in.
      for (let i = 0; i < v.length; i++) h = Math.imul(h ^ v.charCodeAt(i), P);
    } else if (typeof v === 'number') {
      scratch.setFloat64(0, v);
      h = Math.imul(h ^ 0x300, P);
      h = Math.imul(h ^ scratch.getUint32(0), P);
      h = Math.imul(h ^ scratch.getUint32(4), P);
    } else if (typeof v === 'boolean') h = Math.imul(h ^ (v ? 0x401 : 0x400), P);
    else if (v instanceof Winner) h = Math.imul(h ^ (0x500 + v.code), P);
    else h = Math.imul(h ^ (0x600 + (kindOf(v) ?? 7)), P);
  }
  return h;
}

/** One object's share of the fingerprint: its hash tied to its place in pre-order. */
function term(hash: number, place: number): number {
  let x = hash ^ Math.imul(place + 1, 0x9e3779b1);
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) | 0;
}

/**
 * The tree as it was at the last stored state: every object in pre-order with a copy
 * of its fields. Comparing the live tree with it finds what an edit changed, however
 * the edit made the change (an editor operation or a name typed in place).
 *
 * It also keeps the tree's fingerprint: a 32-bit hash of every field of every
 * object in pre-order (pre-order with each object's kind and which of its object
 * fields are present spells the tree's shape), kept as a sum of one term per object
 * so that an edit that keeps the shape updates only the terms of what it changed.
 */
export class Shadow {
  readonly nodes: Node[];
  readonly matchDepth: number;
  readonly #index = new Map<Node, number>();
  readonly #fields: unknown[][];
  readonly #terms: Int32Array;
  #sum = 0;

  constructor(k: Knockout) {
    const { nodes, matchDepth } = walk(k);
    this.nodes = nodes;
    this.matchDepth = matchDepth;
    this.#fields = new Array<unknown[]>(nodes.length);
    this.#terms = new Int32Array(nodes.length);
    for (let i = 0; i < nodes.length; i++) {
      this.#index.set(nodes[i], i);
      this.#read(i);
    }
  }

  /** Reads object `i`'s fields again and updates its share of the fingerprint. */
  #read(i: number): void {
    const o = this.nodes[i];
    const kind = kindOf(o)!;
    const n = FIELD_COUNT[kind];
    const copy = new Array<unknown>(n);
    for (let f = 0; f < n; f++) copy[f] = getField(o, f);
    this.#fields[i] = copy;
    const t = term(nodeHash(copy, kind), i);
    this.#sum = (this.#sum - this.#terms[i] + t) | 0;
    this.#terms[i] = t;
  }

  /** The fingerprint of the tree as shadowed. */
  get fingerprint(): number {
    return (this.#sum ^ Math.imul(this.nodes.length, 0x27d4eb2f)) >>> 0;
  }

  /**
   * Takes in changes that kept the tree's shape (no object field changed): only the
   * objects at these places are read again.
   */
  refresh(places: Iterable<number>): void {
    for (const i of places) this.#read(i);
  }

  indexOf(o: Node): number | undefined {
    return this.#index.get(o);
  }

  /** The fields of an object as they were when this shadow was taken. */
  fieldsOf(i: number): readonly unknown[] {
    return this.#fields[i];
  }

  /** Fields of the shadowed objects that differ now. */
  changes(): RawChange[] {
    const out: RawChange[] = [];
    for (let i = 0; i < this.nodes.length; i++) {
      const o = this.nodes[i];
      const was = this.#fields[i];
      for (let f = 0; f < was.length; f++) {
        const now = getField(o, f);
        if (!Object.is(now, was[f])) out.push({ object: o, field: f, before: was[f], after: now });
      }
    }
    return out;
  }
}

/**
 * The two change lists of an edit: `before` shadows the state before it, `after` the
 * state after it. Objects present in the state a list applies to are referenced by
 * place; others are written out whole, from the fields they have in the state the
 * list produces.
 */
export function changeLists(raw: readonly RawChange[], before: Shadow, after: Shadow): {
  forward: FieldChange[];
  backward: FieldChange[];
} {
  // Forward: applies to `before`; an object it lacks is new and has its live fields.
  const forwardValue = (v: unknown): HistoryValue => {
    const kind = kindOf(v);
    if (kind === undefined) return v;
    const o = v as Node;
    const i = before.indexOf(o);
    if (i !== undefined) return new Ref(i);
    const fields: HistoryValue[] = [];
    for (let f = 0; f < FIELD_COUNT[kind]; f++) fields.push(forwardValue(getField(o, f)));
    return new Fresh(kind, fields);
  };
  // Backward: applies to `after`; an object it lacks was cut off by the edit and
  // comes back with the fields it had before it.
  const backwardValue = (v: unknown): HistoryValue => {
    const kind = kindOf(v);
    if (kind === undefined) return v;
    const o = v as Node;
    const i = after.indexOf(o);
    if (i !== undefined) return new Ref(i);
    const was = before.indexOf(o);
    if (was === undefined) throw new Error('an object of the earlier state was not shadowed');
    return new Fresh(kind, before.fieldsOf(was).map(backwardValue));
  };
  const forward: FieldChange[] = [];
  const backward: FieldChange[] = [];
  for (const c of raw) {
    forward.push({ target: before.indexOf(c.object)!, field: c.field, value: forwardValue(c.after) });
    const at = after.indexOf(c.object);
    // A changed object that the edit cut off needs no entry: it returns whole, with its
    // earlier fields, through the entry of the field that held it.
    if (at !== undefined) backward.push({ target: at, field: c.field, value: backwardValue(c.before) });
  }
  return { forward, backward };
}
