import type { Knockout } from '../entity/knockout/Knockout.ts';
import { blank, FIELD_COUNT, kindOf, type Node, setField, walk } from './graph.ts';
import { type FieldChange, Fresh, type HistoryValue, Ref } from './Step.ts';

/** A change list that does not fit the tree it is applied to. */
export class HistoryMismatchError extends Error {
  override readonly name = 'HistoryMismatchError';
}

/**
 * Applies a change list to the tree it was made against. Every value is resolved
 * (references looked up, new objects built) before any field is set, so the list
 * acts as one simultaneous assignment. Throws `HistoryMismatchError`, changing
 * nothing, when a place or field does not exist in this tree.
 */
export function applyChanges(k: Knockout, changes: readonly FieldChange[]): void {
  const { nodes } = walk(k);
  const resolve = (v: HistoryValue): unknown => {
    if (v instanceof Ref) {
      const o = nodes[v.index];
      if (o === undefined) throw new HistoryMismatchError(`no object at place ${v.index}`);
      return o;
    }
    if (v instanceof Fresh) {
      const o = blank(v.kind);
      if (v.fields.length !== FIELD_COUNT[v.kind]) throw new HistoryMismatchError('a new object with the wrong field count');
      v.fields.forEach((f, i) => setField(o, i, resolve(f)));
      return o;
    }
    return v;
  };
  const resolved: [Node, number, unknown][] = [];
  for (const c of changes) {
    const o = nodes[c.target];
    if (o === undefined) throw new HistoryMismatchError(`no object at place ${c.target}`);
    if (!(c.field >= 0 && c.field < FIELD_COUNT[kindOf(o)!])) throw new HistoryMismatchError(`no field ${c.field}`);
    resolved.push([o, c.field, resolve(c.value)]);
  }
  for (const [o, f, v] of resolved) setField(o, f, v);
}
