import { Knockout, Match, Player } from '../../model/entity/index.ts';
import type { LinkedBracket, LinkedBrackets, RouteResolution } from '../../model/entity/linked/index.ts';
import { Position } from '../../util/position.ts';
import type { S } from '../../generated/l10n/index.ts';

/** One linked bracket as drawn: its heading and a plain tree the layout takes as it takes the tournament's own. */
export interface LinkedSection {
  readonly id: string;
  readonly heading: string;
  /** A tree shaped as the bracket's, each routed side a name: the player now there, or where they will come from. */
  readonly knockout: Knockout;
  /** Ids of the matches marked "Check this result". */
  readonly check: ReadonlySet<string>;
}

const headings: Record<string, (s: S) => string> = {
  thirdPlace: (s) => s.linkedHeadingThirdPlace,
  consolation: (s) => s.linkedHeadingConsolation,
  losers: (s) => s.linkedHeadingLosers,
  grandFinal: (s) => s.linkedHeadingGrandFinal,
  grandFinalReset: (s) => s.linkedHeadingGrandFinalReset,
};

/** The texts of the linked brackets in the catalog's language. */
export function linkedTexts(s: S): LinkedTexts {
  return {
    heading: (kind) => headings[kind]?.(s) ?? kind,
    loserOf: (n) => (n === undefined ? '' : s.linkedLoserOf(n)),
    winnerOf: (n) => (n === undefined ? '' : s.linkedWinnerOf(n)),
  };
}

export interface LinkedTexts {
  heading(kind: string): string;
  loserOf(n: number | undefined): string;
  winnerOf(n: number | undefined): string;
}

interface Copy {
  readonly knockout: Knockout;
  /** Linked match → its copy, in one walk's order, for bringing decisions and names up to date. */
  readonly pairs: readonly (readonly [Match, Match])[];
}

/**
 * Keeps a drawable copy of every linked bracket: a linked tree's routed sides hold no
 * player, which the layout would refuse, so each copy puts a name there. A copy is
 * made once per bracket object and then only updated in place (decisions and names),
 * so the layout sees the same tree and repaints only what changed, as after a tap on
 * the tournament's own bracket.
 */
export class LinkedSections {
  #copies = new Map<LinkedBracket, Copy>();

  sections(linked: LinkedBrackets, r: RouteResolution, texts: LinkedTexts): LinkedSection[] {
    const next = new Map<LinkedBracket, Copy>();
    const out: LinkedSection[] = [];
    for (const bracket of linked.brackets) {
      const copy = this.#copies.get(bracket) ?? copyOf(bracket);
      next.set(bracket, copy);
      for (const [m, c] of copy.pairs) {
        c.winner = m.winner;
        for (const position of [Position.top, Position.bottom]) {
          const shown = position === Position.top ? c.playerTop : c.playerBot;
          if (shown === undefined) continue;
          const held = r.slots.get(`${m.id}/${position === Position.top ? 'top' : 'bottom'}`);
          const name = held === undefined ? '' : held.player ? held.player.name : held.pending.from === 'loser' ? texts.loserOf(held.matchNumber) : texts.winnerOf(held.matchNumber);
          if (shown.name !== name) shown.name = name;
        }
      }
      const check = new Set<string>();
      for (const [m] of copy.pairs) if (m.id !== undefined && r.checkResult.has(m.id)) check.add(m.id);
      out.push({ id: bracket.id, heading: texts.heading(bracket.kind), knockout: copy.knockout, check });
    }
    this.#copies = next;
    return out;
  }
}

function copyOf(bracket: LinkedBracket): Copy {
  const pairs: [Match, Match][] = [];
  const copy = (m: Match): Match => {
    const c = new Match({ id: m.id, winner: m.winner });
    pairs.push([m, c]);
    if (m.matchTop) c.matchTop = copy(m.matchTop);
    else c.playerTop = new Player({ id: `${m.id}/top`, name: '' });
    if (m.matchBot) c.matchBot = copy(m.matchBot);
    else c.playerBot = new Player({ id: `${m.id}/bottom`, name: '' });
    return c;
  };
  const root = copy(bracket.rootMatch);
  return { knockout: new Knockout({ id: bracket.id, rootMatch: root }), pairs };
}
