import { describe, expect, it } from 'vitest';
import { namedBracket, numberedBrackets } from '../../../test/namedBracket.ts';
import { Knockout, matchNumbers, type Match } from '../../model/entity/index.ts';
import { placeBracket } from './placeBracket.ts';
import { COLUMN_PX, NAME_COLUMN_PX } from './pixels.ts';

/**
 * The match numbers count round by round, a round being a column of the drawing: the
 * numbering walks the tree on its own, so it is held against where the layout puts
 * each match's centre square, on brackets as uneven as the app makes them.
 */
describe('match numbers follow the columns of the drawn bracket', () => {
  const seeded = [3, 5, 6, 7, 11, 13, 21, 33].map(
    (n) => [`${n} players seeded, byes to the first seeds`, Knockout.fromNames('', '', Array.from({ length: n }, (_, i) => `P${i}`)).rootMatch!] as const,
  );
  const cases: (readonly [string, Match])[] = [...numberedBrackets.map(([name, tree]) => [name, namedBracket(tree)] as const), ...seeded];

  it.each(cases)('%s', (_, root) => {
    const { centers } = placeBracket(root);
    // Column 1 is the leftmost of matches; the centre square ends at its column's right edge.
    const column = (x: number) => (x + 8 - NAME_COLUMN_PX) / COLUMN_PX;
    const drawn = [...centers].sort((a, b) => column(a.x) - column(b.x) || a.y - b.y).map((c) => [c.matchId, column(c.x)]);
    const numbered = matchNumbers(root).matches.map((e) => [e.match.id, e.round]);
    expect(numbered).toEqual(drawn);
  });
});
