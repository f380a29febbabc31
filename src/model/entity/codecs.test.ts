/*
 * Pins down the stored form of tournaments from both sides: values are encoded and compared with
 * byte lists put together by hand, and hand-made bytes, damaged ones included, are decoded and
 * inspected. The byte helpers do not call the writer, so a mistake that writer and reader share
 * cannot cancel out. `encode` and `decode` share one registry, filled while the module loads, and
 * make a new writer or reader per call. For fields of a wrong kind the checker runs beside the
 * reader, and both have to refuse with the same message and offset. The last group compares the
 * hand-unrolled codecs with their field tables.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n/S.ts';
import {
  CodecRegistry,
  MAX_WRITE_DEPTH,
  NotEnoughBytesError,
  UnregisteredTagError,
  ValueTooDeepToWriteError,
  WrongValueKindError,
} from '../../store/index.ts';
import { TypedValueChecker } from '../../store/ValueChecker.ts';
import { TypedValueReader } from '../../store/ValueReader.ts';
import { TypedValueWriter } from '../../store/ValueWriter.ts';
import type { FieldTable, FieldSpec } from '../../store/index.ts';
import { Position } from '../../util/position.ts';
import { tournamentCodecs } from './codecs.ts';
import { Knockout } from './knockout/Knockout.ts';
import { KNOCKOUT_FIELDS } from './knockout/KnockoutAdapter.ts';
import { Match } from './match/Match.ts';
import { MATCH_FIELDS } from './match/MatchAdapter.ts';
import { Winner } from './match/winner/Winner.ts';
import { Player } from './player/Player.ts';
import { PLAYER_FIELDS } from './player/PlayerAdapter.ts';

// ---- the expected bytes, spelled out independently of the writer ----

type Bytes = number[];
/**
 * An absent field is not left out of a written record: it keeps its index byte, followed by this
 * one tag byte.
 */
const EMPTY: Bytes = [0];
/**
 * Tag 4, the length as four bytes with the lowest first, then the UTF-8 bytes. A length of 300
 * gives 44, 1, 0, 0.
 */
const text = (s: string): Bytes => {
  const utf8 = [...new TextEncoder().encode(s)];
  // The length counts UTF-8 bytes, not characters: 'Club championship — 春' has 21 characters but a
  // length of 25, since the dash and the last character take three bytes each.
  const n = utf8.length;
  return [4, n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24, ...utf8];
};
/**
 * An integer is stored as a little-endian 64-bit float behind tag 1, not as a 64-bit integer, so 2
 * ** 60 is exact because it is a power of two.
 */
const int = (n: number): Bytes => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, n, true);
  return [1, ...b];
};
const bool = (v: boolean): Bytes => [3, v ? 1 : 0];
/** A field record: count, then index and typed value per field. */
const record = (tag: number, fields: [number, Bytes][]): Bytes => [
  tag,
  fields.length,
  ...fields.flatMap(([i, v]) => [i, ...v]),
];
/**
 * The count is 3 even without a reserved number, because the writer emits absent fields as the
 * empty value.
 */
const playerBytes = (id: string, name: string, reserved: Bytes = EMPTY) =>
  record(35, [
    [0, text(id)],
    [1, text(name)],
    [2, reserved],
  ]);
/**
 * A winner is no field record: one code byte follows the tag, with no count and no indices.
 */
const winnerBytes = (code: number): Bytes => [132, code];

/**
 * Each id has 36 ASCII characters, so as a text value it takes 41 bytes: tag, four length bytes
 * and 36 more. Offsets worked out below rely on that.
 */
const ID = {
  k: '0f8fad5b-d9cb-469f-a165-70867728950e',
  m: '7c9e6679-7425-40de-944b-e07fc1f90ae7',
  a: '16fd2706-8baf-433b-82eb-8c7fada847da',
  b: '886313e1-3b8a-4372-9b90-0c9aee199e5d',
};

// ---- a registry, writer and reader as the store sets them up ----

const codecs = new CodecRegistry();
// Registration order counts: when two codecs accept the same value, the one registered first is
// picked.
for (const c of tournamentCodecs()) codecs.register(c);

/**
 * The writer puts the tag in front and the codec adds what follows it. The result is copied into a
 * plain array so that it compares with the hand-made lists.
 */
function encode(value: unknown): Bytes {
  const w = new TypedValueWriter(codecs, 16);
  w.value(value);
  return [...w.take()];
}

function decode(bytes: Bytes): unknown {
  // The reader has to be given its range before `value()`. The end is the length of the bytes, so
  // a record cut short runs out of bytes instead of reading on.
  const r = new TypedValueReader(Uint8Array.from(bytes), codecs);
  r.reset(0, bytes.length);
  return r.value();
}

/** 'read', or the error's name and message. */
function outcome(run: () => unknown): string {
  try {
    run();
    return 'read';
  } catch (e) {
    // The message carries the offset, so comparing two outcomes also compares where each of them
    // failed.
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
}

/**
 * The winner is a required argument because leaving the key out means something else: a match
 * built without it gets `Winner.none` (code 2), while an explicit undefined stays absent and is
 * written as the empty value.
 */
const twoPlayerMatch = (winner: Winner | undefined) =>
  new Match({
    id: ID.m,
    playerTop: new Player({ id: ID.a, name: 'Ann' }),
    playerBot: new Player({ id: ID.b, name: 'Bo' }),
    winner,
  });

// The expected names 'Player 1' and 'Player 2' are the English ones, so the texts must be loaded
// before a test creates a bracket.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('record bytes', () => {
  it('writes a match of two players won by top as its field record', () => {
    // Tag 34 and count 6 come first, then index and value in turn. The pairs 1, 0 and 2, 0 are the
    // two absent child matches, and the closing 5, 132, 0 is the winner field holding top.
    expect(encode(twoPlayerMatch(Winner.top))).toEqual([
      34,
      6,
      0,
      ...text(ID.m),
      1,
      0,
      2,
      0,
      3,
      ...playerBytes(ID.a, 'Ann'),
      4,
      ...playerBytes(ID.b, 'Bo'),
      5,
      132,
      0,
    ]);
  });

  it.each([
    [Winner.top, 0],
    [Winner.bottom, 1],
    [Winner.none, 2],
  ])('writes %s as the single byte %i', (w, code) => {
    expect(encode(w)).toEqual(winnerBytes(code));
  });

  it('writes a new tournament with an empty reserved flag and empty reserved numbers, in field order', () => {
    const k = Knockout.create('Spring cup', 'Club championship — 春', 1);
    const root = k.rootMatch!;
    const [a, b] = k.getAllPlayers();
    // Indices 100 and 101 come before 0 to 2 because the knockout's own fields precede those it
    // has as a tournament. The order is fixed by the field table, not by the size of the index.
    // Ids are generated, so they are taken from the objects.
    expect(encode(k)).toEqual(
      record(33, [
        [
          100,
          record(34, [
            [0, text(root.id!)],
            [1, EMPTY],
            [2, EMPTY],
            [3, playerBytes(a.id!, 'Player 1')],
            [4, playerBytes(b.id!, 'Player 2')],
            [5, winnerBytes(2)],
          ]),
        ],
        [101, EMPTY],
        [0, text(k.id!)],
        [1, text('Spring cup')],
        [2, text('Club championship — 春')],
      ]),
    );
  });

  // Tag 2 carries the same eight bytes as tag 1, so the integer's own tag is cut off and replaced.
  const real = (x: number): Bytes => [2, ...int(x).slice(1)];
  // Each stored value is read and then written again. For -0.5, truncating gives -0, whose sign
  // bit would make the last byte 128; expecting `int(0)` therefore also pins that the sign is
  // dropped.
  it.each([
    ['an integer, kept', int(7), int(7)],
    ['2.9 with the real tag, truncated', real(2.9), int(2)],
    ['-0.5 with the real tag, as 0', real(-0.5), int(0)],
    ['NaN, as absent', real(NaN), EMPTY],
    ['infinity, as absent', real(-Infinity), EMPTY],
    ['a huge integer, kept', real(2 ** 60), int(2 ** 60)],
  ])('writes a reserved number read as %s with the integer tag or none', (_name, stored, written) => {
    const player = decode(playerBytes(ID.a, 'Ann', stored)) as Player;
    expect(encode(player)).toEqual(playerBytes(ID.a, 'Ann', written));
    // Set in memory by other code, it is stored the same way.
    expect(encode(new Player({ id: ID.a, name: 'Ann', reservedNumber: 2.9 }))).toEqual(playerBytes(ID.a, 'Ann', int(2)));
  });

  it('writes child matches depth first, top before bottom, and absent fields as the empty tag', () => {
    const top = twoPlayerMatch(Winner.bottom);
    // No winner key is given, so this match writes code 2. The bottom player has no fields set and
    // is still a record of three empty values, unlike an absent player, which is a single 0.
    const bot = new Match({ id: ID.b, playerTop: new Player({ id: ID.a }), playerBot: new Player() });
    const root = new Match({ id: ID.k, matchTop: top, matchBot: bot, winner: undefined });
    // A nested record has the same bytes as one encoded on its own, with no length or link added,
    // which is why `encode(top)` can stand as the value of index 1.
    expect(encode(root)).toEqual(
      record(34, [
        [0, text(ID.k)],
        [1, encode(top)],
        [2, encode(bot)],
        [3, EMPTY],
        [4, EMPTY],
        [5, EMPTY],
      ]),
    );
    expect(encode(bot)).toEqual(
      record(34, [
        [0, text(ID.b)],
        [1, EMPTY],
        [2, EMPTY],
        [3, record(35, [[0, text(ID.a)], [1, EMPTY], [2, EMPTY]])],
        [4, record(35, [[0, EMPTY], [1, EMPTY], [2, EMPTY]])],
        [5, winnerBytes(2)],
      ]),
    );
  });
});

// The adapters write the matches, players and winners of a bracket by direct calls
// when the store would pick them anyway; anything else goes through the store.
describe('records written below a match', () => {
  class TaggedMatch extends Match {}
  class TaggedPlayer extends Player {}

  it('writes instances of subclasses exactly as the store writes them', () => {
    const plain = twoPlayerMatch(Winner.bottom);
    const sub = new TaggedMatch({
      id: ID.m,
      playerTop: new TaggedPlayer({ id: ID.a, name: 'Ann' }),
      playerBot: new Player({ id: ID.b, name: 'Bo' }),
      winner: Winner.bottom,
    });
    // The child sits below a plain match so that the match adapter meets it as a field, where it
    // may call the codec directly. Encoding the child alone would go through the store and not
    // test that path.
    const root = (child: Match) => new Match({ id: ID.k, matchTop: child, matchBot: twoPlayerMatch(Winner.top) });
    expect(encode(root(sub))).toEqual(encode(root(plain)));
    expect(encode(new Knockout({ id: ID.k, rootMatch: sub }))).toEqual(encode(new Knockout({ id: ID.k, rootMatch: plain })));
  });

  it('leaves a class to the codec the store has for it when that is not the adapter', () => {
    // Registered first, this codec is the one the store picks for players.
    const other = new CodecRegistry();
    // Type id 50 comes out as tag 82, because the record base of 32 is added, just as type id 1
    // gives 33 for a knockout.
    other.register({
      typeId: 50,
      type: Player,
      accepts: (v): v is Player => v instanceof Player,
      write: (w) => w.byte(9),
      read: () => undefined,
    });
    for (const c of tournamentCodecs()) other.register(c);
    const w = new TypedValueWriter(other, 16);
    w.value(twoPlayerMatch(Winner.top));
    // Each player is now 82, 9. A direct call to the player adapter that skipped the registry
    // would have produced tag 35 and three fields here.
    expect([...w.take()]).toEqual([34, 6, 0, ...text(ID.m), 1, 0, 2, 0, 3, 82, 9, 4, 82, 9, 5, 132, 0]);
  });

  it('counts every nested match against the depth limit', () => {
    // Builds from the innermost match outwards, each new one holding the last as its top match, so
    // `chain(3)` is m2 around m1 around m0.
    const chain = (n: number) => {
      let m: Match | undefined;
      for (let i = 0; i < n; i++) m = new Match({ id: `m${i}`, matchTop: m, winner: undefined });
      return m;
    };
    // Tests both sides of the limit. Direct calls between the adapters must count depth as the
    // store does, or a long chain would pass the limit unnoticed.
    expect(() => encode(chain(MAX_WRITE_DEPTH))).not.toThrow();
    expect(() => encode(chain(MAX_WRITE_DEPTH + 1))).toThrow(ValueTooDeepToWriteError);
    // The knockout is a level of its own.
    expect(() => encode(new Knockout({ id: ID.k, rootMatch: chain(MAX_WRITE_DEPTH) }))).toThrow(ValueTooDeepToWriteError);
  });
});

/** The shape of a tree with ids, names and winners, for comparing a copy with its original. */
function shape(m: Match | undefined): unknown {
  if (m === undefined) return null;
  const p = (x: Player | undefined) => (x === undefined ? null : [x.id, x.name, x.reservedNumber]);
  // An absent winner becomes null and a present one its name, so absent and `Winner.none` stay
  // distinguishable in a comparison.
  return [m.id, m.winner?.name ?? null, p(m.playerTop), p(m.playerBot), shape(m.matchTop), shape(m.matchBot)];
}

describe('reading records', () => {
  it('reads back a three-round bracket with the same ids, names, shape and winners', () => {
    const k = Knockout.create('Cup', '', 3);
    const r = k.rootMatch!;
    r.setWinnerOn(Position.bottom);
    r.matchBot!.setWinnerOn(Position.top);
    r.matchBot!.matchTop!.setWinnerOn(Position.bottom);
    // Cleared by hand so that the bracket holds an absent winner beside undecided ones and both
    // decided sides.
    r.matchTop!.matchTop!.winner = undefined;
    const back = decode(encode(k)) as Knockout;
    expect(back).toBeInstanceOf(Knockout);
    expect(back).not.toBe(k);
    expect([back.id, back.title, back.desc, back.reservedFlag]).toEqual([k.id, 'Cup', '', undefined]);
    expect(shape(back.rootMatch)).toEqual(shape(r));
    expect(back.rootMatch!.getWinnerPlayer()!.id).toBe(r.getWinnerPlayer()!.id);
    // The store key belongs to the frame around a record, so a record decoded by itself has none.
    expect(back.storeKey).toBeUndefined();
  });

  // The tag stands alone because the count after it differs from case to case.
  const matchHead = [34];
  const idField = [0, ...text(ID.m)];
  const winnerField = [5, ...winnerBytes(0)];

  it.each<{ name: string; bytes: Bytes; check: (v: unknown) => void; rewrite?: Bytes }>([
    {
      name: 'a later duplicate index replaces the earlier one',
      bytes: [...matchHead, 3, ...idField, 5, ...winnerBytes(1), 0, ...text('second')],
      check: (v) => {
        const m = v as Match;
        expect(m.id).toBe('second');
        expect(m.winner).toBe(Winner.bottom);
      },
    },
    {
      name: 'an unknown index is ignored, and writing again drops it',
      bytes: [...matchHead, 3, ...idField, 7, ...text('extra'), ...winnerField],
      // The rewritten record grows from a count of 3 to 6: index 7 is gone, and the four fields
      // that were missing appear as empty values.
      check: (v) => {
        expect(v).toBeInstanceOf(Match);
        expect((v as Match).id).toBe(ID.m);
        expect((v as Match).winner).toBe(Winner.top);
      },
      rewrite: record(34, [
        [0, text(ID.m)],
        [1, EMPTY],
        [2, EMPTY],
        [3, EMPTY],
        [4, EMPTY],
        [5, winnerBytes(0)],
      ]),
    },
    {
      name: 'a match without index 5 has an absent winner, which acts as undecided',
      bytes: [
        ...matchHead,
        3,
        ...idField,
        3,
        ...playerBytes(ID.a, 'Ann'),
        4,
        ...playerBytes(ID.b, 'Bo'),
      ],
      check: (v) => {
        const m = v as Match;
        expect(m.winner).toBeUndefined();
        expect(m.getWinnerPlayer()).toBeUndefined();
        m.setWinnerOn(Position.top);
        expect(m.winner).toBe(Winner.top);
      },
    },
    {
      name: 'a winner byte of 3 reads as an absent winner',
      bytes: [...matchHead, 2, ...idField, 5, ...winnerBytes(3)],
      // Codes 0 to 2 name the members. A 3 still takes up its byte, so whatever follows it would
      // be read from the right place.
      check: (v) => expect((v as Match).winner).toBeUndefined(),
    },
    {
      name: 'a match with count 0 has every field absent',
      bytes: [34, 0],
      check: (v) => expect(shape(v as Match)).toEqual([undefined, null, null, null, null, null]),
    },
    {
      name: 'a player with count 0 has every field absent',
      bytes: [35, 0],
      check: (v) => expect({ ...(v as Player) }).toEqual({ id: undefined, name: undefined, reservedNumber: undefined }),
    },
    {
      name: 'a knockout with count 0 has every field absent',
      bytes: [33, 0],
      check: (v) => {
        const k = v as Knockout;
        expect([k.rootMatch, k.reservedFlag, k.id, k.title, k.desc]).toEqual([undefined, undefined, undefined, undefined, undefined]);
      },
    },
    {
      name: 'a reserved number is carried through unchanged',
      bytes: playerBytes(ID.a, 'Ann', int(-7)),
      check: (v) => expect((v as Player).reservedNumber).toBe(-7),
      rewrite: playerBytes(ID.a, 'Ann', int(-7)),
    },
    ...[true, false].map((flag) => {
      // False is tested as well as true because it must not be taken for absent: it is written as
      // 3, 0, an absent flag as a single 0.
      const bytes = record(33, [
        [100, record(34, [[0, text(ID.m)], [1, EMPTY], [2, EMPTY], [3, playerBytes(ID.a, 'Ann')], [4, playerBytes(ID.b, 'Bo')], [5, winnerBytes(2)]])],
        [101, bool(flag)],
        [0, text(ID.k)],
        [1, text('t')],
        [2, text('d')],
      ]);
      return {
        name: `a reserved flag of ${flag} is carried through unchanged`,
        bytes,
        check: (v: unknown) => expect((v as Knockout).reservedFlag).toBe(flag),
        rewrite: bytes,
      };
    }),
  ])('$name', ({ bytes, check, rewrite }) => {
    const value = decode(bytes);
    check(value);
    if (rewrite) expect(encode(value)).toEqual(rewrite);
  });

  // Each record is spoiled in one place. The text that runs past the end, for example, declares 10
  // bytes and has 2, and tag 36 is one past the player's 35, where no codec is registered.
  it.each<{ name: string; bytes: Bytes; error: new (...a: never[]) => Error }>([
    { name: 'a record that ends before its count byte', bytes: [34], error: NotEnoughBytesError },
    { name: 'a record that ends before its declared fields', bytes: [34, 6, ...idField, 1, 0], error: NotEnoughBytesError },
    { name: 'a field index with no value after it', bytes: [35, 1, 0], error: NotEnoughBytesError },
    { name: 'a text that runs past the end', bytes: [35, 1, 1, 4, 10, 0, 0, 0, 65, 66], error: NotEnoughBytesError },
    { name: 'a winner tag with no byte', bytes: [34, 1, 5, 132], error: NotEnoughBytesError },
    { name: 'a player record where a match belongs', bytes: [34, 1, 1, ...playerBytes(ID.a, 'Ann')], error: WrongValueKindError },
    { name: 'a match record where a player belongs', bytes: [34, 1, 3, 34, 0], error: WrongValueKindError },
    { name: 'a number where text belongs', bytes: [35, 1, 1, ...int(3)], error: WrongValueKindError },
    { name: 'text where the reserved flag belongs', bytes: [33, 1, 101, ...text('yes')], error: WrongValueKindError },
    { name: 'a winner where the root match belongs', bytes: [33, 1, 100, ...winnerBytes(0)], error: WrongValueKindError },
    { name: 'a tag that names no registered codec', bytes: [34, 1, 3, 36, 0], error: UnregisteredTagError },
  ])('fails on $name', ({ bytes, error }) => {
    expect(() => decode(bytes)).toThrow(error);
  });

  // Such a winner reads as undefined, which a field check otherwise takes for an absent field.
  // Judged by the decoded value alone, the record would pass with its id or title missing.
  it('refuses a winner whose byte names no member wherever a winner does not belong, reading and checking alike', () => {
    const check = (bytes: Bytes) => {
      const c = new TypedValueChecker(Uint8Array.from(bytes), codecs);
      c.reset(0, bytes.length);
      c.value();
    };
    // Each field with a winner of byte 3 as its value, which begins at offset 3.
    const cases: [string, Bytes, string][] = [
      ['a knockout\'s id', [33, 1, 0, ...winnerBytes(3)], 'Field 0 should be text'],
      ['a knockout\'s title', [33, 1, 1, ...winnerBytes(3)], 'Field 1 should be text'],
      ['a knockout\'s description', [33, 1, 2, ...winnerBytes(4)], 'Field 2 should be text'],
      ['a knockout\'s root match', [33, 1, 100, ...winnerBytes(255)], 'Field 100 should be a match'],
      ['a match\'s id', [34, 1, 0, ...winnerBytes(3)], 'Field 0 should be text'],
      ['a match\'s top match', [34, 1, 1, ...winnerBytes(3)], 'Field 1 should be a match'],
      ['a player\'s name', [35, 1, 1, ...winnerBytes(3)], 'Field 1 should be text'],
    ];
    for (const [, bytes, message] of cases) {
      // Tag, count and index take offsets 0 to 2, hence a value at offset 3.
      const refused = `WrongValueKindError: ${message} (at offset 3)`;
      expect([outcome(() => decode(bytes)), outcome(() => check(bytes))]).toEqual([refused, refused]);
    }
    // In a match's winner field it is an absent winner, and the record passes.
    const inWinnerField = [...matchHead, 2, ...idField, 5, ...winnerBytes(3)];
    expect([outcome(() => decode(inWinnerField)), outcome(() => check(inWinnerField))]).toEqual(['read', 'read']);
  });

  it('checks the kind of the value that decides a field, and reports a wrong one where its value begins', () => {
    // A wrong kind that a later occurrence of the index replaces does not count.
    expect((decode([35, 2, 1, ...int(3), 1, ...text('Ann')]) as Player).name).toBe('Ann');
    // The bad value begins at 55: 2 bytes of tag and count, 42 for the id field, 10 for the
    // unknown field and 1 index byte. Kinds are checked after the whole record is read, when the
    // reader already stands at 64, so the start must have been remembered.
    const head = [35, 3, 0, ...text(ID.a), 7, ...int(1), 1];
    // The error is caught by hand because its offset is examined. If nothing is thrown the result
    // is undefined, and the next expectation fails.
    const error = (() => {
      try {
        decode([...head, ...int(3)]);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(WrongValueKindError);
    expect((error as WrongValueKindError).offset).toBe(head.length);
  });
});

describe('unrolled codecs against their field tables', () => {
  // Runs while tests are collected, before `beforeAll` has loaded the texts, so these cases must
  // not depend on player names. Two rounds are needed for the root to have a child match to take a
  // player from.
  const k = Knockout.create('Cup', 'Spring', 2);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const cases: [string, number, FieldTable<Record<string, FieldSpec<any>>>, unknown][] = [
    ['knockout', 33, KNOCKOUT_FIELDS, k],
    ['match', 34, MATCH_FIELDS, k.rootMatch],
    ['player', 35, PLAYER_FIELDS, k.rootMatch!.matchTop!.playerTop],
  ];

  it.each(cases)('a %s is written with its table\'s fields, in its order', (_, tag, table, value) => {
    const r = new TypedValueReader(Uint8Array.from(encode(value)), codecs);
    r.reset(0, r.data.length);
    expect(r.byte()).toBe(tag);
    const indices: number[] = [];
    for (let n = r.byte(); n > 0; n--) {
      indices.push(r.byte());
      // The value is read just to move past it, nested records included, so that the next byte is
      // an index again.
      r.value();
    }
    // The codecs spell out their fields a second time for speed. A field added, dropped or moved
    // in the table but not in `write` shows up here.
    expect(indices).toEqual(table.fields.map((f) => f.index));
  });

  it.each(cases)('a %s is refused at each field of a wrong kind as its table says, reading and checking alike', (_, tag, table) => {
    for (const f of table.fields) {
      // A boolean where text belongs, text anywhere else; its value begins at offset 3.
      const bytes = [tag, 1, f.index, ...(f.kind.what === 'text' ? bool(true) : text('x'))];
      const c = new TypedValueChecker(Uint8Array.from(bytes), codecs);
      c.reset(0, bytes.length);
      // The expected message is built from the table, so the reader's unrolled switch and the
      // checker are both held to the table's index and kind.
      const refused = `WrongValueKindError: Field ${f.index} should be ${f.kind.what} (at offset 3)`;
      expect([outcome(() => decode(bytes)), outcome(() => c.value())]).toEqual([refused, refused]);
    }
  });
});
