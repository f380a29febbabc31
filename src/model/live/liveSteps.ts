import { Knockout } from '../entity/knockout/Knockout.ts';
import { Match } from '../entity/match/Match.ts';
import { Winner } from '../entity/match/winner/Winner.ts';
import { Player } from '../entity/player/Player.ts';
import type { LiveResults } from './liveResults.ts';

/**
 * What a live tournament's devices exchange: an append-only list of steps, each a list
 * of field changes addressed by the changed object's id (places in the tree shift as
 * the bracket grows; ids do not). Every change carries the value it replaced, so a
 * change made without seeing another change of the same field is told apart from one
 * made after it. The layout is in docs/live-sync-format.md.
 */

/** The knockout itself, which a change addresses by this empty id. */
export const KNOCKOUT_TARGET = '';

export type WinnerName = 'top' | 'bottom' | 'none';

/** A match written whole: its id, its sides, its winner. */
export interface FreshMatch {
  readonly m: string;
  readonly t?: LiveObject;
  readonly b?: LiveObject;
  readonly pt?: LiveObject;
  readonly pb?: LiveObject;
  readonly w: WinnerName | null;
}

/** A player written whole. */
export interface FreshPlayer {
  readonly p: string;
  readonly n: string | null;
}

/** An object the state before the step already has, by id. */
export interface ObjectRef {
  readonly r: string;
}

export type LiveObject = FreshMatch | FreshPlayer | ObjectRef;

/** A field's value: text, a winner, no value, or an object. */
export type LiveValue = string | null | LiveObject;

/** The fields a change may name, per kind of object. */
export const OBJECT_FIELDS = ['rootMatch', 'matchTop', 'matchBot', 'playerTop', 'playerBot'] as const;
/** `result`: a match's recorded result as text (`LiveResults`), in documents of version 2. */
export const PLAIN_FIELDS = ['title', 'desc', 'winner', 'name', 'result'] as const;
export type LiveField = (typeof OBJECT_FIELDS)[number] | (typeof PLAIN_FIELDS)[number];

/** Field `f` of the object `o` (its id; `KNOCKOUT_TARGET` for the knockout) went from `was` to `now`. */
export interface LiveChange {
  readonly o: string;
  readonly f: LiveField;
  readonly was: LiveValue;
  readonly now: LiveValue;
}

/**
 * One edit on one device: `id` is `<device>.<n>`, `n` counting that device's steps
 * from 1; `by` names who made it ("organiser", "co-organiser"). `res` lists the steps
 * whose dispute this step settles.
 */
export interface LiveStep {
  readonly id: string;
  readonly by: string;
  readonly ch: readonly LiveChange[];
  readonly res?: readonly string[];
}

/** A live step that names an object without an id, which no other device could find. */
export class LiveAddressError extends Error {
  override readonly name = 'LiveAddressError';
}

type Node = Knockout | Match | Player;

const MATCH_FIELDS = ['matchTop', 'matchBot', 'playerTop', 'playerBot', 'winner'] as const;

function fieldsOf(o: Node): readonly LiveField[] {
  if (o instanceof Match) return MATCH_FIELDS;
  if (o instanceof Player) return ['name'];
  return ['rootMatch', 'title', 'desc'];
}

export function isObjectField(f: LiveField): boolean {
  return (OBJECT_FIELDS as readonly string[]).includes(f);
}

export function readField(o: Node, f: LiveField): unknown {
  return (o as unknown as Record<string, unknown>)[f];
}

export function writeField(o: Node, f: LiveField, v: unknown): void {
  (o as unknown as Record<string, unknown>)[f] = v;
}

function winnerName(w: Winner | undefined): WinnerName | null {
  return w === undefined ? null : w.name;
}

export function winnerOf(name: unknown): Winner | undefined {
  return name === 'top' ? Winner.top : name === 'bottom' ? Winner.bottom : name === 'none' ? Winner.none : undefined;
}

function idOf(o: Node): string {
  if (o.id === undefined) throw new LiveAddressError('an object of the bracket has no id');
  return o.id;
}

/** A plain field's value as a change writes it. */
function plainValue(o: Node, f: LiveField): string | null {
  const v = readField(o, f);
  if (f === 'winner') return winnerName(v as Winner | undefined);
  return typeof v === 'string' ? v : null;
}

/**
 * The fields of a tournament's objects by id, as they were at one moment: what the
 * next edit is compared against.
 */
export class LiveShadow {
  readonly #fields = new Map<string, Map<LiveField, string | null>>();
  readonly #nodes = new Map<string, Node>();
  /** Whether the matches' results are compared too (documents of version 2). */
  readonly #results: boolean;

  /** `results`, when given, are the tournament's results, compared as each match's field `result`. */
  constructor(k: Knockout, results?: LiveResults) {
    this.#results = results !== undefined;
    const visit = (o: Node, id: string) => {
      const fields = new Map<LiveField, string | null>();
      for (const f of fieldsOf(o)) {
        if (isObjectField(f)) {
          const child = readField(o, f) as Node | undefined;
          fields.set(f, child === undefined ? null : idOf(child));
          if (child !== undefined) visit(child, idOf(child));
        } else fields.set(f, plainValue(o, f));
      }
      if (results !== undefined && o instanceof Match) fields.set('result', results.get(id) ?? null);
      this.#fields.set(id, fields);
      this.#nodes.set(id, o);
    };
    visit(k, KNOCKOUT_TARGET);
  }

  has(id: string): boolean {
    return this.#fields.has(id);
  }

  /**
   * The changes that turn the shadowed state into `k`: for every object present in
   * both (by id), each field that differs, with its old value. Objects new to `k` are
   * written whole where a changed field holds them; objects it lost need no change.
   */
  changesTo(k: Knockout, results?: LiveResults): LiveChange[] {
    const out: LiveChange[] = [];
    const encode = (o: Node): LiveObject => {
      const id = idOf(o);
      if (this.has(id)) return { r: id };
      if (o instanceof Player) return { p: id, n: o.name ?? null };
      const m = o as Match;
      const side = (c: Node | undefined) => (c === undefined ? undefined : encode(c));
      return {
        m: id,
        ...(m.matchTop && { t: side(m.matchTop) }),
        ...(m.matchBot && { b: side(m.matchBot) }),
        ...(m.playerTop && { pt: side(m.playerTop) }),
        ...(m.playerBot && { pb: side(m.playerBot) }),
        w: winnerName(m.winner),
      };
    };
    const visit = (o: Node, id: string) => {
      const was = this.#fields.get(id);
      if (was === undefined) return; // new: written whole by the field that holds it
      for (const f of fieldsOf(o)) {
        const before = was.get(f) ?? null;
        if (isObjectField(f)) {
          const child = readField(o, f) as Node | undefined;
          const now = child === undefined ? null : idOf(child);
          if (now !== before) {
            out.push({ o: id, f, was: before === null ? null : { r: before }, now: child === undefined ? null : encode(child) });
          }
          if (child !== undefined) visit(child, now!);
        } else {
          const now = plainValue(o, f);
          if (now !== before) out.push({ o: id, f, was: before, now });
        }
      }
      if (this.#results && results !== undefined && o instanceof Match) {
        const before = was.get('result') ?? null;
        const now = results.get(id) ?? null;
        if (now !== before) out.push({ o: id, f: 'result', was: before, now });
      }
    };
    visit(k, KNOCKOUT_TARGET);
    return out;
  }
}

/** The objects of a tree by id, the knockout under `KNOCKOUT_TARGET`. */
export function objectsById(k: Knockout): Map<string, Node> {
  const out = new Map<string, Node>([[KNOCKOUT_TARGET, k]]);
  const visit = (o: Match | Player) => {
    if (o.id !== undefined) out.set(o.id, o);
    if (o instanceof Match) for (const c of [o.matchTop, o.matchBot, o.playerTop, o.playerBot]) if (c) visit(c);
  };
  if (k.rootMatch) visit(k.rootMatch);
  return out;
}

/** A deep copy of a knockout: replaying steps changes the copy, never the base. */
export function copyKnockout(k: Knockout): Knockout {
  const copy = (o: Match | Player): Match | Player => {
    if (o instanceof Player) return new Player({ id: o.id, name: o.name, reservedNumber: o.reservedNumber });
    const m = new Match({ id: o.id, winner: o.winner });
    m.matchTop = o.matchTop && (copy(o.matchTop) as Match);
    m.matchBot = o.matchBot && (copy(o.matchBot) as Match);
    m.playerTop = o.playerTop && (copy(o.playerTop) as Player);
    m.playerBot = o.playerBot && (copy(o.playerBot) as Player);
    return m;
  };
  return new Knockout({
    id: k.id,
    title: k.title,
    desc: k.desc,
    reservedFlag: k.reservedFlag,
    rootMatch: k.rootMatch && (copy(k.rootMatch) as Match),
  });
}
