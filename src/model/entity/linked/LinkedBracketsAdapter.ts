import {
  type Field,
  FieldRecordCodec,
  fieldTable,
  RECORD_TAG_BASE,
  type ReadFields,
  type RecordCodec,
  recordKind,
  textKind,
  type ValueReader,
  type ValueWriter,
  WrongValueKindError,
} from '../../../store/index.ts';
import { matchKind } from '../match/MatchAdapter.ts';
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
 * per field, every field written in order, absent ones empty), each kind's fields
 * declared once in its table. The store has no list value, so each list (the
 * brackets, a bracket's routed slots and its remembered decisions) is a chain: every
 * record holds the next one in its last field.
 *
 * They give the store no layout: a routed slot's side and source are texts of a few
 * values, which only reading refuses, so opening checks these records by reading them.
 */

/** One of the texts a field may hold, or the record is refused there. */
function oneOf<T extends string>(fields: ReadFields, field: Field<string>, texts: readonly T[]): T {
  const value = fields.take(field);
  if (!texts.includes(value as T)) {
    throw new WrongValueKindError(`Field ${field.index} should be ${texts.join(' or ')}`, fields.at(field));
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

const bracketKind = recordKind(RECORD_TAG_BASE + LINKED_BRACKET_TYPE_ID, 'a linked bracket', LinkedBracketRecord);
const slotKind = recordKind(RECORD_TAG_BASE + ROUTED_SLOT_TYPE_ID, 'a routed slot', RoutedSlotRecord);
const decidedKind = recordKind(RECORD_TAG_BASE + DECIDED_SIDES_TYPE_ID, 'a decided match', DecidedSidesRecord);

const LINKED_BRACKETS_FIELDS = fieldTable({
  tournamentId: { index: 0, kind: textKind },
  first: { index: 1, kind: bracketKind },
});

/** Linked brackets: the tournament's id, the first bracket. */
export class LinkedBracketsAdapter extends FieldRecordCodec<LinkedBrackets> {
  constructor() {
    super(LINKED_BRACKETS_TYPE_ID, LinkedBrackets, LINKED_BRACKETS_FIELDS, true);
  }

  write(writer: ValueWriter, v: LinkedBrackets): void {
    LINKED_BRACKETS_FIELDS.write(writer, {
      tournamentId: v.tournamentId,
      first: chain(v.brackets, (b, next) => new LinkedBracketRecord(b, next as LinkedBracketRecord | undefined)),
    });
  }

  read(reader: ValueReader): LinkedBrackets {
    const { field } = LINKED_BRACKETS_FIELDS;
    const fields = LINKED_BRACKETS_FIELDS.read(reader);
    const brackets: LinkedBracket[] = [];
    for (let b = fields.take(field.first); b; b = b.next) brackets.push(b.bracket);
    return new LinkedBrackets(fields.take(field.tournamentId), brackets);
  }
}

const LINKED_BRACKET_FIELDS = fieldTable({
  id: { index: 0, kind: textKind },
  kind: { index: 1, kind: textKind },
  rootMatch: { index: 2, kind: matchKind },
  firstSlot: { index: 3, kind: slotKind },
  firstDecided: { index: 4, kind: decidedKind },
  next: { index: 5, kind: bracketKind },
});

/** A linked bracket: id, kind, root match, first routed slot, first decided match, next bracket. */
export class LinkedBracketAdapter extends FieldRecordCodec<LinkedBracketRecord> {
  constructor() {
    super(LINKED_BRACKET_TYPE_ID, LinkedBracketRecord, LINKED_BRACKET_FIELDS, true);
  }

  write(writer: ValueWriter, { bracket: b, next }: LinkedBracketRecord): void {
    const slots = [...b.routes].map(([key, route]) => {
      const cut = key.lastIndexOf('/');
      return { matchId: key.slice(0, cut), position: key.slice(cut + 1) as Position, route };
    });
    LINKED_BRACKET_FIELDS.write(writer, {
      id: b.id,
      kind: b.kind,
      rootMatch: b.rootMatch,
      firstSlot: chain(slots, (s, n) => new RoutedSlotRecord(s.matchId, s.position, s.route, n as RoutedSlotRecord | undefined)),
      firstDecided: chain([...b.decided], ([id, sides], n) => new DecidedSidesRecord(id, sides, n as DecidedSidesRecord | undefined)),
      next,
    });
  }

  read(reader: ValueReader): LinkedBracketRecord {
    const { field } = LINKED_BRACKET_FIELDS;
    const fields = LINKED_BRACKET_FIELDS.read(reader);
    const routes = new Map<string, Route>();
    for (let s = fields.take(field.firstSlot); s; s = s.next) routes.set(slotKey(s.matchId, s.position), s.route);
    const decided = new Map<string, DecidedSides>();
    for (let d = fields.take(field.firstDecided); d; d = d.next) decided.set(d.matchId, d.sides);
    // An absent root reads as an empty match, which validation refuses by its empty sides.
    const bracket = new LinkedBracket(
      fields.take(field.id) ?? '',
      fields.take(field.kind) ?? '',
      fields.take(field.rootMatch) ?? new Match(),
      routes,
      decided,
    );
    return new LinkedBracketRecord(bracket, fields.take(field.next));
  }
}

const ROUTED_SLOT_FIELDS = fieldTable({
  matchId: { index: 0, kind: textKind },
  position: { index: 1, kind: textKind },
  from: { index: 2, kind: textKind },
  sourceMatchId: { index: 3, kind: textKind },
  sourceBracketId: { index: 4, kind: textKind },
  next: { index: 5, kind: slotKind },
});

/** A routed slot: match id, side ("top" or "bottom"), from ("loser" or "winner"), source match id, source bracket id, next. */
export class RoutedSlotAdapter extends FieldRecordCodec<RoutedSlotRecord> {
  constructor() {
    super(ROUTED_SLOT_TYPE_ID, RoutedSlotRecord, ROUTED_SLOT_FIELDS, true);
  }

  write(writer: ValueWriter, s: RoutedSlotRecord): void {
    ROUTED_SLOT_FIELDS.write(writer, {
      matchId: s.matchId,
      position: s.position,
      from: s.route.from,
      sourceMatchId: s.route.matchId,
      sourceBracketId: s.route.bracketId,
      next: s.next,
    });
  }

  read(reader: ValueReader): RoutedSlotRecord {
    const { field } = ROUTED_SLOT_FIELDS;
    const fields = ROUTED_SLOT_FIELDS.read(reader);
    return new RoutedSlotRecord(
      fields.take(field.matchId) ?? '',
      oneOf(fields, field.position, [Position.top, Position.bottom]),
      new Route(oneOf(fields, field.from, ['loser', 'winner']), fields.take(field.sourceMatchId), fields.take(field.sourceBracketId)),
      fields.take(field.next),
    );
  }
}

const DECIDED_SIDES_FIELDS = fieldTable({
  matchId: { index: 0, kind: textKind },
  top: { index: 1, kind: textKind },
  bottom: { index: 2, kind: textKind },
  next: { index: 3, kind: decidedKind },
});

/** A decided match's remembered sides: match id, top player id, bottom player id, next. */
export class DecidedSidesAdapter extends FieldRecordCodec<DecidedSidesRecord> {
  constructor() {
    super(DECIDED_SIDES_TYPE_ID, DecidedSidesRecord, DECIDED_SIDES_FIELDS, true);
  }

  write(writer: ValueWriter, d: DecidedSidesRecord): void {
    DECIDED_SIDES_FIELDS.write(writer, { matchId: d.matchId, top: d.sides.top, bottom: d.sides.bottom, next: d.next });
  }

  read(reader: ValueReader): DecidedSidesRecord {
    const { field } = DECIDED_SIDES_FIELDS;
    const fields = DECIDED_SIDES_FIELDS.read(reader);
    return new DecidedSidesRecord(
      fields.take(field.matchId) ?? '',
      { top: fields.take(field.top), bottom: fields.take(field.bottom) },
      fields.take(field.next),
    );
  }
}

/** The record tag of each linked record kind in a file. */
export const LINKED_BRACKETS_TAG = RECORD_TAG_BASE + LINKED_BRACKETS_TYPE_ID;

/** The linked brackets' record codecs, in the order they are registered. */
export function linkedCodecs(): RecordCodec<unknown>[] {
  return [new LinkedBracketsAdapter(), new LinkedBracketAdapter(), new RoutedSlotAdapter(), new DecidedSidesAdapter()] as RecordCodec<unknown>[];
}
