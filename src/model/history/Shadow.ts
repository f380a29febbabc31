import type { Knockout } from '../entity/knockout/Knockout.ts';
import { FIELD_COUNT, getField, kindOf, type Node, walk } from './graph.ts';
import { type FieldChange, Fresh, type HistoryValue, Ref } from './Step.ts';

/** One changed field between two states, by object. */
export interface RawChange {
  readonly object: Node;
  readonly field: number;
  readonly before: unknown;
  readonly after: unknown;
}

/**
 * The tree as it was at the last stored state: every object in pre-order with a copy
 * of its fields. Comparing the live tree with it finds what an edit changed, however
 * the edit made the change (an editor operation or a name typed in place).
 */
export class Shadow {
  readonly nodes: Node[];
  readonly matchDepth: number;
  readonly #index = new Map<Node, number>();
  readonly #fields: unknown[][];

  constructor(k: Knockout) {
    const { nodes, matchDepth } = walk(k);
    this.nodes = nodes;
    this.matchDepth = matchDepth;
    this.#fields = new Array<unknown[]>(nodes.length);
    for (let i = 0; i < nodes.length; i++) {
      const o = nodes[i];
      this.#index.set(o, i);
      const n = FIELD_COUNT[kindOf(o)!];
      const copy = new Array<unknown>(n);
      for (let f = 0; f < n; f++) copy[f] = getField(o, f);
      this.#fields[i] = copy;
    }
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
