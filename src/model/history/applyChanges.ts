import { blank, FIELD_COUNT, getField, KIND_MATCH, KIND_PLAYER, kindOf, type Node, setField } from './graph.ts';
import { type FieldChange, Fresh, type HistoryValue, Ref } from './Step.ts';

/** The kind of object each field takes (undefined: a plain value), per kind of object. */
const FIELD_TAKES: readonly (readonly (number | undefined)[])[] = [
  [KIND_MATCH, undefined, undefined, undefined, undefined],
  [undefined, KIND_MATCH, KIND_MATCH, KIND_PLAYER, KIND_PLAYER, undefined],
  [undefined, undefined, undefined],
];

/** A change list that does not fit the tree it is applied to. */
export class HistoryMismatchError extends Error {
  override readonly name = 'HistoryMismatchError';
}

/**
 * Applies a change list to the tree it was made against, given as its objects in
 * pre-order. Every value is resolved (references looked up, new objects built)
 * before any field is set, so the list acts as one simultaneous assignment. Throws
 * `HistoryMismatchError`, changing nothing, when a place or field does not exist in
 * this tree. True when an object field changed (the tree's shape may differ).
 */
export function applyChanges(nodes: readonly Node[], changes: readonly FieldChange[]): boolean {
  let shape = false;
  const resolve = (v: HistoryValue): unknown => {
    if (v instanceof Ref) {
      const o = nodes[v.index];
      if (o === undefined) throw new HistoryMismatchError(`no object at place ${v.index}`);
      return o;
    }
    if (v instanceof Fresh) {
      const o = blank(v.kind);
      if (v.fields.length !== FIELD_COUNT[v.kind]) throw new HistoryMismatchError('a new object with the wrong field count');
      v.fields.forEach((f, i) => setField(o, i, fitting(v.kind, i, resolve(f))));
      return o;
    }
    return v;
  };
  const fitting = (kind: number, field: number, v: unknown): unknown => {
    const takes = FIELD_TAKES[kind][field];
    const is = kindOf(v);
    if (is !== undefined ? is !== takes : takes !== undefined && v !== undefined) {
      throw new HistoryMismatchError(`field ${field} cannot take that value`);
    }
    return v;
  };
  const resolved: [Node, number, unknown][] = [];
  for (const c of changes) {
    const o = nodes[c.target];
    if (o === undefined) throw new HistoryMismatchError(`no object at place ${c.target}`);
    if (!(c.field >= 0 && c.field < FIELD_COUNT[kindOf(o)!])) throw new HistoryMismatchError(`no field ${c.field}`);
    const v = fitting(kindOf(o)!, c.field, resolve(c.value));
    if (kindOf(v) !== undefined || kindOf(getField(o, c.field)) !== undefined) shape = true;
    resolved.push([o, c.field, v]);
  }
  for (const [o, f, v] of resolved) setField(o, f, v);
  return shape;
}
