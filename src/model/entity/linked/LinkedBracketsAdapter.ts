import { RECORD_TAG_BASE, type RecordCodec, type ValueReader, type ValueWriter, WrongValueKindError } from '../../../store/index.ts';
import { checked, isText } from '../fieldRecord.ts';
import { Match } from '../match/Match.ts';
import { Position } from '../../../util/position.ts';
import { type DecidedSides, LinkedBracket, LinkedBrackets, slotKey } from './LinkedBrackets.ts';
import {
  DECIDED_SIDES_TYPE_ID,
  LINKED_BRACKET_TYPE_ID,
  LINKED_BRACKETS_TYPE_ID,
  ROUTED_SLOT_TYPE_ID,
} from './linkedFormat.ts';
import { Route } from './Route.ts';

/*
 * Field records, laid out as the tournaments' are (count, then index and typed value
 * per field, every field written in order, absent ones empty). The store has no list
 * value, so each list (the brackets, a bracket's routed slots and its remembered
 * decisions) is a chain: every record holds the next one in its last field.
 */

const isMatch = (v: unknown): v is Match => v instanceof Match;

/** Reads a field record's fields into a map of index → [value, offset]; the last of an index decides. */
function readFields(reader: ValueReader): Map<number, [unknown, number]> {
  const fields = new Map<number, [unknown, number]>();
  for (let n = reader.byte(); n > 0; n--) {
    const index = reader.byte();
    const at = reader.offset;
    fields.set(index, [reader.value(), at]);
  }
  return fields;
}

function field<T>(fields: Map<number, [unknown, number]>, index: number, is: (v: unknown) => v is T, kind: string): T | undefined {
  const f = fields.get(index);
  return f === undefined ? undefined : checked(f[0], f[1], index, is, kind);
}

/** One of the texts a field may hold, or the record is refused there. */
function oneOf<T extends string>(fields: Map<number, [unknown, number]>, index: number, texts: readonly T[]): T {
  const value = field(fields, index, isText, 'text');
  if (!texts.includes(value as T)) {
    throw new WrongValueKindError(`Field ${index} should be ${texts.join(' or ')}`, fields.get(index)?.[1] ?? 0);
  }
  return value as T;
}

function chain<T>(items: readonly T[], wrap: (item: T, next: unknown) => unknown): unknown {
  let next: unknown = undefined;
  for (let i = items.length - 1; i >= 0; i--) next = wrap(items[i]!, next);
  return next;
}

/** A routed slot while written or read: the side it fills and where from. */
export class RoutedSlotRecord {
  constructor(
    readonly matchId: string,
    readonly position: Position,
    readonly route: Route,
    readonly next: RoutedSlotRecord | undefined,
  ) {}
}

/** Who stood on a decided match's sides when it was decided. */
export class DecidedSidesRecord {
  constructor(
    readonly matchId: string,
    readonly sides: DecidedSides,
    readonly next: DecidedSidesRecord | undefined,
  ) {}
}

/** One linked bracket in its chain. */
export class LinkedBracketRecord {
  constructor(
    readonly bracket: LinkedBracket,
    readonly next: LinkedBracketRecord | undefined,
  ) {}
}

/** Linked brackets: 0 the tournament's id, 1 the first bracket. */
export class LinkedBracketsAdapter implements RecordCodec<LinkedBrackets> {
  readonly typeId = LINKED_BRACKETS_TYPE_ID;
  readonly type = LinkedBrackets;

  accepts(value: unknown): value is LinkedBrackets {
    return value instanceof LinkedBrackets;
  }

  write(writer: ValueWriter, v: LinkedBrackets): void {
    writer.byte(2);
    writer.field(0, v.tournamentId);
    writer.field(1, chain(v.brackets, (b, next) => new LinkedBracketRecord(b, next as LinkedBracketRecord | undefined)));
  }

  read(reader: ValueReader): LinkedBrackets {
    const fields = readFields(reader);
    const brackets: LinkedBracket[] = [];
    for (let b = field(fields, 1, isBracketRecord, 'a linked bracket'); b; b = b.next) brackets.push(b.bracket);
    return new LinkedBrackets(field(fields, 0, isText, 'text'), brackets);
  }
}

const isBracketRecord = (v: unknown): v is LinkedBracketRecord => v instanceof LinkedBracketRecord;
const isSlotRecord = (v: unknown): v is RoutedSlotRecord => v instanceof RoutedSlotRecord;
const isDecidedRecord = (v: unknown): v is DecidedSidesRecord => v instanceof DecidedSidesRecord;

/** A linked bracket: 0 id, 1 kind, 2 root match, 3 first routed slot, 4 first decided match, 5 next bracket. */
export class LinkedBracketAdapter implements RecordCodec<LinkedBracketRecord> {
  readonly typeId = LINKED_BRACKET_TYPE_ID;
  readonly type = LinkedBracketRecord;

  accepts(value: unknown): value is LinkedBracketRecord {
    return value instanceof LinkedBracketRecord;
  }

  write(writer: ValueWriter, { bracket: b, next }: LinkedBracketRecord): void {
    const slots = [...b.routes].map(([key, route]) => {
      const cut = key.lastIndexOf('/');
      return { matchId: key.slice(0, cut), position: key.slice(cut + 1) as Position, route };
    });
    writer.byte(6);
    writer.field(0, b.id);
    writer.field(1, b.kind);
    writer.field(2, b.rootMatch);
    writer.field(3, chain(slots, (s, n) => new RoutedSlotRecord(s.matchId, s.position, s.route, n as RoutedSlotRecord | undefined)));
    writer.field(4, chain([...b.decided], ([id, sides], n) => new DecidedSidesRecord(id, sides, n as DecidedSidesRecord | undefined)));
    writer.field(5, next);
  }

  read(reader: ValueReader): LinkedBracketRecord {
    const fields = readFields(reader);
    const routes = new Map<string, Route>();
    for (let s = field(fields, 3, isSlotRecord, 'a routed slot'); s; s = s.next) routes.set(slotKey(s.matchId, s.position), s.route);
    const decided = new Map<string, DecidedSides>();
    for (let d = field(fields, 4, isDecidedRecord, 'a decided match'); d; d = d.next) decided.set(d.matchId, d.sides);
    // An absent root reads as an empty match, which validation refuses by its empty sides.
    const bracket = new LinkedBracket(
      field(fields, 0, isText, 'text') ?? '',
      field(fields, 1, isText, 'text') ?? '',
      field(fields, 2, isMatch, 'a match') ?? new Match(),
      routes,
      decided,
    );
    return new LinkedBracketRecord(bracket, field(fields, 5, isBracketRecord, 'a linked bracket'));
  }
}

/** A routed slot: 0 match id, 1 side ("top" or "bottom"), 2 from ("loser" or "winner"), 3 source match id, 4 source bracket id, 5 next. */
export class RoutedSlotAdapter implements RecordCodec<RoutedSlotRecord> {
  readonly typeId = ROUTED_SLOT_TYPE_ID;
  readonly type = RoutedSlotRecord;

  accepts(value: unknown): value is RoutedSlotRecord {
    return value instanceof RoutedSlotRecord;
  }

  write(writer: ValueWriter, s: RoutedSlotRecord): void {
    writer.byte(6);
    writer.field(0, s.matchId);
    writer.field(1, s.position);
    writer.field(2, s.route.from);
    writer.field(3, s.route.matchId);
    writer.field(4, s.route.bracketId);
    writer.field(5, s.next);
  }

  read(reader: ValueReader): RoutedSlotRecord {
    const fields = readFields(reader);
    return new RoutedSlotRecord(
      field(fields, 0, isText, 'text') ?? '',
      oneOf(fields, 1, [Position.top, Position.bottom]),
      new Route(oneOf(fields, 2, ['loser', 'winner']), field(fields, 3, isText, 'text'), field(fields, 4, isText, 'text')),
      field(fields, 5, isSlotRecord, 'a routed slot'),
    );
  }
}

/** A decided match's remembered sides: 0 match id, 1 top player id, 2 bottom player id, 3 next. */
export class DecidedSidesAdapter implements RecordCodec<DecidedSidesRecord> {
  readonly typeId = DECIDED_SIDES_TYPE_ID;
  readonly type = DecidedSidesRecord;

  accepts(value: unknown): value is DecidedSidesRecord {
    return value instanceof DecidedSidesRecord;
  }

  write(writer: ValueWriter, d: DecidedSidesRecord): void {
    writer.byte(4);
    writer.field(0, d.matchId);
    writer.field(1, d.sides.top);
    writer.field(2, d.sides.bottom);
    writer.field(3, d.next);
  }

  read(reader: ValueReader): DecidedSidesRecord {
    const fields = readFields(reader);
    return new DecidedSidesRecord(
      field(fields, 0, isText, 'text') ?? '',
      { top: field(fields, 1, isText, 'text'), bottom: field(fields, 2, isText, 'text') },
      field(fields, 3, isDecidedRecord, 'a decided match'),
    );
  }
}

/** The record tag of each linked record kind in a file. */
export const LINKED_BRACKETS_TAG = RECORD_TAG_BASE + LINKED_BRACKETS_TYPE_ID;

/** The linked brackets' record codecs, in the order they are registered. */
export function linkedCodecs(): RecordCodec<unknown>[] {
  return [new LinkedBracketsAdapter(), new LinkedBracketAdapter(), new RoutedSlotAdapter(), new DecidedSidesAdapter()] as RecordCodec<unknown>[];
}
