import { recordedResultJson, type RecordedResult, type TournamentResults } from '../../model/entity/result/index.ts';
import { type EditHistory, Fresh, getField, type HistoryWrite, kindOf, Ref, type Shadow, type Step } from '../../model/history/index.ts';

/**
 * A change made to the open knockout from outside this device's editor (another
 * device's step of a live tournament, adopted in place): it is stored, but it is no
 * step of this device's history, so Undo still takes back this device's own last
 * change.
 *
 * The history addresses objects by their place in the tree. A change that keeps the
 * shape (decisions, names, the title: what other devices mostly send) keeps every
 * place, so the steps stay readable; the redoable ones go, as after any change, since
 * they were made from a state that no longer holds. A change that moves objects
 * (another device added or deleted a side) leaves no place where it was: the history
 * starts afresh.
 *
 * Returns the history's write, 'restart' when the history is to start afresh, or
 * undefined when nothing changed.
 */
export function takeOutsideChange(shadow: Shadow, history: EditHistory): HistoryWrite | 'restart' | undefined {
  const raw = shadow.changes();
  if (raw.length === 0) return undefined;
  if (raw.some((c) => kindOf(c.before) !== undefined || kindOf(c.after) !== undefined)) return 'restart';
  shadow.refresh(raw.map((c) => shadow.indexOf(c.object)!));
  return history.changedOutside(shadow.fingerprint);
}

/**
 * Whether undoing `step` now would overwrite a value an outside change gave since the
 * step was made: it would silently take back another device's change. The editor asks
 * this of its newest step whenever one comes up (an outside change came in, an undo
 * was done) and lets such a step go with every older one, which lead through it,
 * saying so; so a history in memory or on disk never offers such an undo (a crash
 * between the files cannot bring one back as a keystroke behind its step).
 *
 * The state after the step is still the state now (its fingerprint) unless an outside
 * change came in between; then each field the undo sets must still hold the value the
 * step gave it. A step that moved objects pairs no field before with one after, so
 * after an outside change it is undone only when it sets object fields alone (the
 * objects it puts back keep their fields as they are now).
 */
export function undoOverwritesOutside(step: Step, shadow: Shadow, results: TournamentResults): boolean {
  // A result is kept beside the tree: a change of it alone leaves the fingerprint as it was.
  const r = step.result;
  if (r !== undefined && !sameResult(results.get(r.matchId), r.after)) return true;
  if (step.after === undefined || step.after === shadow.fingerprint) return false;
  const isObject = (v: unknown) => v instanceof Ref || v instanceof Fresh;
  const moves = step.forward.some((c) => isObject(c.value)) || step.backward.some((c) => isObject(c.value));
  if (moves) return step.backward.some((c) => !isObject(c.value));
  return step.forward.some((c) => {
    const o = shadow.nodes[c.target];
    return o === undefined || !Object.is(getField(o, c.field), c.value);
  });
}

const sameResult = (a: RecordedResult | undefined, b: RecordedResult | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && JSON.stringify(recordedResultJson(a)) === JSON.stringify(recordedResultJson(b)));
