/*
 * Checks that linked brackets survive the trip through their binary records: `encode` and `decode`
 * share one codec registry, and each test compares what went in with what comes out. The first
 * test pins the bytes to the format document, the second compares what the routes resolve to on a
 * large draw, and the third alters encoded bytes and expects the reader to refuse them. Nothing
 * here calls the validator, so refusals come from decoding alone.
 */
import { describe, expect, it } from 'vitest';
import { CodecRegistry, WrongValueKindError } from '../../../store/index.ts';
import { TypedValueReader } from '../../../store/ValueReader.ts';
import { TypedValueWriter } from '../../../store/ValueWriter.ts';
import { Position } from '../../../util/position.ts';
import { tournamentCodecs } from '../codecs.ts';
import { Knockout } from '../knockout/Knockout.ts';
import { Match } from '../match/Match.ts';
import { Winner } from '../match/winner/Winner.ts';
import { buildDoubleElimination } from './buildDoubleElimination.ts';
import { LinkedBracket, LinkedBrackets } from './LinkedBrackets.ts';
import { linkedCodecs } from './LinkedBracketsAdapter.ts';
import { matchLevels } from './matchLevels.ts';
import { decideLinkedMatch, resolveRoutes } from './resolveRoutes.ts';
import { Route } from './Route.ts';
import { exampleBlocks } from '../../../../test/docExample.ts';

const codecs = new CodecRegistry();
for (const c of [...tournamentCodecs(), ...linkedCodecs()]) codecs.register(c);

const encode = (v: unknown): Uint8Array => {
  const w = new TypedValueWriter(codecs, 16);
  w.value(v);
  return w.take();
};
const decode = (bytes: Uint8Array): unknown => {
  const r = new TypedValueReader(bytes, codecs);
  r.reset(0, bytes.length);
  return r.value();
};

describe('the linked-brackets record format', () => {
  it("shows the writer's own bytes in the document's worked example, and they read back", () => {
    const m = new Match({ id: 'm3', winner: Winner.top });
    const b = new LinkedBracket('b1', 'thirdPlace', m);
    b.setRouteOn(m, Position.top, Route.loserOf('s1'));
    b.setRouteOn(m, Position.bottom, Route.loserOf('s2'));
    b.decided.set('m3', { top: 'p4', bottom: 'p3' });
    // The expected bytes are read from the document's first example block, so a layout change made
    // in only the code or only the document fails here.
    const bytes = exampleBlocks(new URL('../../../../docs/linked-brackets-format.md', import.meta.url))[0]!;
    expect(encode(new LinkedBrackets('t1', [b]))).toEqual(bytes);

    const back = decode(bytes) as LinkedBrackets;
    expect(back.tournamentId).toBe('t1');
    const [third] = back.brackets;
    expect([third!.id, third!.kind, third!.rootMatch.id, third!.rootMatch.winner]).toEqual(['b1', 'thirdPlace', 'm3', Winner.top]);
    expect([...third!.routes]).toEqual([
      ['m3/top', Route.loserOf('s1')],
      ['m3/bottom', Route.loserOf('s2')],
    ]);
    expect([...third!.decided]).toEqual([['m3', { top: 'p4', bottom: 'p3' }]]);
  });

  it('keeps a 256-player double elimination whole: the same routes, decisions and flags after reading', () => {
    const k = Knockout.fromNames('T', '', Array.from({ length: 256 }, (_, i) => `P${i + 1}`));
    const linked = buildDoubleElimination(k);
    matchLevels(k.rootMatch).at(-1)!.forEach((m) => m.setWinnerOn(Position.top));
    const lb = linked.byKind('losers')!;
    // The first round must be decided before this loop: each decision remembers the players
    // standing on its sides at that moment, and the flag check below needs a remembered player to
    // differ from.
    for (const m of matchLevels(lb.rootMatch).at(-1)!) decideLinkedMatch(k, linked, m.id!, Position.bottom);
    const changed = matchLevels(k.rootMatch).at(-1)![0]!;
    changed.setWinnerOn(Position.bottom); // flags the losers' match it fed

    const back = decode(encode(linked)) as LinkedBrackets;
    expect(back.brackets.map((b) => [b.id, b.kind, b.routes.size, b.decided.size])).toEqual(
      linked.brackets.map((b) => [b.id, b.kind, b.routes.size, b.decided.size]),
    );
    // Linked trees hold no players, so both copies are resolved against the same knockout `k`. A
    // slot still waiting is compared by the number of the match it waits on.
    const names = (l: LinkedBrackets) => {
      const r = resolveRoutes(k, l);
      return { slots: [...r.slots].map(([key, s]) => [key, s.player?.id ?? s.matchNumber]), flags: [...r.checkResult] };
    };
    expect(names(back)).toEqual(names(linked));
    // Equal results could both be empty, so this makes sure the changed first-round result really
    // raised its one flag.
    expect(names(back).flags.length).toBe(1);
  });

  it.each([
    ['a side that is neither top nor bottom', 'top', 'middle'],
    ['a route that is neither loser nor winner', 'loser', 'third'],
  ])('refuses %s as a field of the wrong kind', (_, from, to) => {
    const m = new Match({ id: 'm3', winner: Winner.none });
    const b = new LinkedBracket('b1', 'thirdPlace', m);
    b.setRouteOn(m, Position.top, Route.loserOf('s1'));
    const bytes = [...encode(new LinkedBrackets('t1', [b]))];
    // Rebuilds a text as it stands in the record, length included, so a replacement of another
    // length stays well formed: "top" gives 04 03 00 00 00 74 6f 70. Writing the length into one
    // byte suits only short ASCII texts.
    const text = (s: string) => [4, s.length, 0, 0, 0, ...new TextEncoder().encode(s)];
    // Two digits per byte let a plain string replace work on whole bytes.
    const hex = (xs: number[]) => xs.map((x) => x.toString(16).padStart(2, '0')).join(' ');
    const damaged = hex(bytes).replace(hex(text(from)), hex(text(to)));
    // Without a match, `replace` returns its input unchanged, and the test would be decoding
    // undamaged bytes.
    expect(damaged).not.toBe(hex(bytes));
    const back = Uint8Array.from(damaged.split(' ').map((x) => parseInt(x, 16)));
    expect(() => decode(back)).toThrow(WrongValueKindError);
  });
});
