import type { S } from '../../generated/l10n/index.ts';
import type { SheetBox, SheetColumn, SheetEntrant, SheetMark } from '../sheet/placeSheet.ts';

/** A round's name as the sheet heads its column: the last three rounds by name, the rest by number. */
export function roundName(column: Pick<SheetColumn, 'round' | 'fromEnd'>, s: S): string {
  if (column.fromEnd === 1) return s.sheetFinal;
  if (column.fromEnd === 2) return s.sheetSemiFinals;
  if (column.fromEnd === 3) return s.sheetQuarterFinals;
  return s.sheetRound(column.round);
}

/** Who stands on a side, as written in the box: the name, or "Winner of match n" ("Loser of match n") until known. */
export function entrantText(entrant: SheetEntrant, s: S): string {
  if (entrant.kind === 'player') return entrant.player.name ?? '';
  return entrant.kind === 'loserOf' ? s.linkedLoserOf(entrant.number) : s.sheetWinnerOf(entrant.number);
}

export function markText(mark: SheetMark | undefined, s: S): string {
  if (mark === 'walkover') return s.sheetMarkWalkover;
  if (mark === 'retired') return s.sheetMarkRetired;
  if (mark === 'disqualified') return s.sheetMarkDisqualified;
  return '';
}

/** The state a box's name ends with: waiting, ready, or who won and how; then whether the result disagrees. */
export function boxState(box: SheetBox, s: S): string {
  const winner = box.top.won ? box.top : box.bot.won ? box.bot : undefined;
  const result = box.disagrees ? undefined : box.recorded?.result;
  let state: string;
  if (winner === undefined) state = box.state === 'ready' ? s.a11ySheetReady : s.a11ySheetWaiting;
  else {
    const who = spokenEntrant(winner.entrant, s);
    if (result?.kind === 'walkover') state = s.a11ySheetWalkover(who);
    else if (result?.kind === 'disqualified') state = s.a11ySheetDisqualified(who);
    else if (result?.kind === 'retired') state = s.a11ySheetRetired(who);
    else state = s.a11ySheetWon(who);
  }
  const said = box.disagrees ? state + s.a11ySheetThen + s.a11ySheetDisagrees : state;
  return box.check === true ? said + s.a11ySheetThen + s.linkedCheckResult : said;
}

/** A side's player as a screen reader says it: a player without a name is said to be one. */
export function spokenEntrant(e: SheetEntrant, s: S): string {
  return e.kind === 'player' && !e.player.name ? s.a11yNoName : entrantText(e, s);
}

/**
 * What a box says, as its button reads it from its own text and the words around
 * it: "Match 1: Dan 6 4 7 against Eve 3 6 5, won by Dan". The visible text is all
 * in it, in its order (number, top side with its mark and score, bottom side), so a
 * voice naming what it sees finds the button.
 */
export function boxLabel(box: SheetBox, s: S): string {
  const side = (sd: SheetBox['top']) => [spokenEntrant(sd.entrant, s), markText(sd.mark, s), sd.score].filter((t) => t !== '').join(' ');
  return s.a11ySheetBeforeNumber + box.number + s.a11ySheetAfterNumber + side(box.top) + s.a11ySheetVersus + side(box.bot) + s.a11ySheetThen + boxState(box, s);
}
