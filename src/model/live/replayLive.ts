import type { Knockout } from '../entity/knockout/Knockout.ts';
import { Match } from '../entity/match/Match.ts';
import { Player } from '../entity/player/Player.ts';
import {
  copyKnockout,
  isObjectField,
  type LiveChange,
  type LiveField,
  type LiveObject,
  type LiveStep,
  type LiveValue,
  objectsById,
  readField,
  winnerOf,
  writeField,
} from './liveSteps.ts';

/** One of the values a disputed field was given, and the step that gave it. */
export interface DisputeChoice {
  readonly step: string;
  readonly by: string;
  readonly value: LiveValue;
}

/**
 * A field two devices changed apart (each without seeing the other's change): every
 * value survives here, the first in list order stays in the tournament until a step
 * settles the dispute by naming all of them.
 */
export interface Dispute {
  readonly object: string;
  readonly field: LiveField;
  readonly choices: readonly DisputeChoice[];
}

export interface LiveState {
  readonly knockout: Knockout;
  /** The results the list leads to, by match id (from `options.results`, changed by `result` changes). */
  readonly results: ReadonlyMap<string, string>;
  /** Open disputes, in the order they arose. */
  readonly disputes: readonly Dispute[];
  /** Steps whose bracket changes no longer fitted (an object they move or hold was changed apart): left out whole. */
  readonly dropped: readonly string[];
}

type Node = Knockout | Match | Player;

const key = (object: string, field: LiveField) => `${object}\u0000${field}`;

/** The value a field holds, in the form a change's `was` gives it. */
function current(o: Node, f: LiveField): LiveValue {
  const v = readField(o, f);
  if (isObjectField(f)) {
    const id = (v as Node | undefined)?.id;
    return id === undefined ? null : { r: id };
  }
  if (f === 'winner') return (v as { name: string } | undefined)?.name ?? null;
  return typeof v === 'string' ? v : null;
}

function same(a: LiveValue, b: LiveValue): boolean {
  if (a === null || b === null || typeof a === 'string' || typeof b === 'string') return a === b;
  const ida = 'r' in a ? a.r : 'm' in a ? a.m : a.p;
  const idb = 'r' in b ? b.r : 'm' in b ? b.m : b.p;
  return ida === idb && 'r' in a === 'r' in b;
}

/**
 * Builds the object a change's value names, or undefined when it names an object
 * this state lacks. Objects named by reference are taken from `byId` (the state
 * before the step).
 */
function build(v: LiveObject, byId: Map<string, Node>): Match | Player | undefined {
  if ('r' in v) {
    const o = byId.get(v.r);
    return o instanceof Match || o instanceof Player ? o : undefined;
  }
  if ('p' in v) return new Player({ id: v.p, name: v.n ?? undefined });
  const m = new Match({ id: v.m, winner: winnerOf(v.w) });
  for (const [side, field] of [['t', 'matchTop'], ['b', 'matchBot'], ['pt', 'playerTop'], ['pb', 'playerBot']] as const) {
    const s = v[side];
    if (s === undefined) continue;
    const o = build(s, byId);
    if (o === undefined) return undefined;
    writeField(m, field, o);
  }
  return m;
}

const FIELDS = new Set<string>(['title', 'desc', 'rootMatch', 'winner', 'matchTop', 'matchBot', 'playerTop', 'playerBot', 'name', 'result']);

function isValue(v: unknown, depth = 0): boolean {
  if (v === null || typeof v === 'string') return true;
  if (typeof v !== 'object' || depth > 64) return false;
  const o = v as Record<string, unknown>;
  if (typeof o.r === 'string') return true;
  if (typeof o.p === 'string') return o.n === null || typeof o.n === 'string';
  if (typeof o.m !== 'string' || !(o.w === null || winnerOf(o.w) !== undefined)) return false;
  return (['t', 'b', 'pt', 'pb'] as const).every((s) => o[s] === undefined || (o[s] !== null && typeof o[s] === 'object' && isValue(o[s], depth + 1)));
}

/**
 * Whether an entry of the list has a step's form. Any device with a co-organiser's
 * link can append anything; an entry of another form is left out, so one bad entry
 * never stops the others from replaying.
 */
function isLiveStep(s: unknown): s is LiveStep {
  if (s === null || typeof s !== 'object') return false;
  const o = s as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.by !== 'string' || !Array.isArray(o.ch)) return false;
  if (o.res !== undefined && !(Array.isArray(o.res) && o.res.every((x) => typeof x === 'string'))) return false;
  return o.ch.every((c: unknown) => {
    if (c === null || typeof c !== 'object') return false;
    const x = c as Record<string, unknown>;
    if (typeof x.o !== 'string' || typeof x.f !== 'string' || !FIELDS.has(x.f)) return false;
    if (!isValue(x.was) || !isValue(x.now)) return false;
    const objectField = isObjectField(x.f as LiveField);
    const plain = (v: unknown) => v === null || typeof v === 'string';
    if (!objectField) return plain(x.was) && plain(x.now) && (x.f !== 'winner' || [x.was, x.now].every((v) => v === null || winnerOf(v) !== undefined));
    return !(typeof x.now === 'string' || typeof x.was === 'string') && (x.was === null || 'r' in (x.was as object));
  });
}

/** Whether every object of the bracket stands on exactly one side (no object twice, none below itself). */
function isTree(k: Knockout): boolean {
  const seen = new Set<Match | Player>();
  const visit = (o: Match | Player): boolean => {
    if (seen.has(o)) return false;
    seen.add(o);
    if (o instanceof Player) return true;
    return [o.matchTop, o.matchBot, o.playerTop, o.playerBot].every((c) => c === undefined || visit(c));
  };
  return k.rootMatch === undefined || visit(k.rootMatch);
}

/**
 * The tournament the list of steps leads to from `base` (left unchanged unless
 * `inPlace`, which changes `base` itself, keeping every object it still has), with the
 * disputes the list holds. Every device replays the same list in the same order, so
 * every device reaches the same state and the same disputes.
 *
 * A text or winner change whose `was` is the field's value applies. One whose `was`
 * differs was made apart from the change that gave the field its value: the field
 * keeps that value and both are kept as a dispute (unless both set the same value).
 * A step's bracket changes (the objects on a side) apply together or not at all: if
 * any of them no longer fits, the step's shape is left out and the step is listed in
 * `dropped`, its other changes applied as usual.
 */
export function replayLive(base: Knockout, steps: readonly LiveStep[], options: { inPlace?: boolean; results?: ReadonlyMap<string, string> } = {}): LiveState {
  const k = options.inPlace ? base : copyKnockout(base);
  // A match's result is kept beside the tree (as on the device), by the match's id.
  const results = new Map(options.results);
  const valueOf = (o: Node, c: LiveChange): LiveValue => (c.f === 'result' ? (results.get(c.o) ?? null) : current(o, c.f));
  const write = (o: Node, c: LiveChange) => {
    if (c.f !== 'result') writeField(o, c.f, c.f === 'winner' ? winnerOf(c.now) : (c.now ?? undefined));
    else if (typeof c.now === 'string') results.set(c.o, c.now);
    else results.delete(c.o);
  };
  let byId = objectsById(k);
  /** The step that last set each field, for the first choice of a dispute. */
  const setBy = new Map<string, DisputeChoice>();
  const disputes = new Map<string, Dispute>();
  const dropped: string[] = [];
  for (const step of steps) {
    if (!isLiveStep(step)) {
      dropped.push(typeof (step as { id?: unknown })?.id === 'string' ? (step as { id: string }).id : '');
      continue;
    }
    const shape: [Node, LiveChange, Match | Player | undefined][] = [];
    let fits = true;
    for (const c of step.ch) {
      if (!isObjectField(c.f)) continue;
      const o = byId.get(c.o);
      if (o === undefined || !same(current(o, c.f), c.was)) {
        fits = false;
        break;
      }
      const v = c.now === null ? undefined : typeof c.now === 'string' ? undefined : build(c.now, byId);
      if (c.now !== null && v === undefined) {
        fits = false;
        break;
      }
      shape.push([o, c, v]);
    }
    if (!fits) dropped.push(step.id);
    else if (shape.length > 0) {
      const undo = shape.map(([o, c]) => [o, c.f, readField(o, c.f)] as const);
      for (const [o, c, v] of shape) writeField(o, c.f, v);
      if (isTree(k)) byId = objectsById(k);
      else {
        // An object placed twice, or below itself: only a step of no editor does that.
        for (let i = undo.length - 1; i >= 0; i--) writeField(undo[i]![0], undo[i]![1], undo[i]![2]);
        dropped.push(step.id);
      }
    }
    for (const c of step.ch) {
      if (isObjectField(c.f)) continue;
      const o = byId.get(c.o);
      if (o === undefined) continue; // its object was cut off: nothing left to change
      const k2 = key(c.o, c.f);
      const choice: DisputeChoice = { step: step.id, by: step.by, value: c.now };
      if (c.f === 'result' && !(o instanceof Match)) continue;
      const now = valueOf(o, c);
      if (same(now, c.was) || same(now, c.now)) {
        if (!same(now, c.now)) write(o, c);
        setBy.set(k2, choice);
        const open = disputes.get(k2);
        if (open !== undefined) {
          const settled = open.choices.every((x) => step.res?.includes(x.step));
          if (settled) disputes.delete(k2);
          else disputes.set(k2, { ...open, choices: [choice, ...open.choices.slice(1)] });
        }
        continue;
      }
      const first = setBy.get(k2) ?? { step: '', by: '', value: now };
      const open = disputes.get(k2);
      disputes.set(k2, { object: c.o, field: c.f, choices: [...(open?.choices ?? [first]), choice] });
    }
  }
  return { knockout: k, results, disputes: [...disputes.values()], dropped };
}
