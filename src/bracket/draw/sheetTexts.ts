import type { S } from '../../generated/l10n/index.ts';
import { formatSets, type MatchResult, type Score } from '../../model/entity/index.ts';
import type { SheetBox, SheetColumn, SheetEntrant, SheetMark } from '../sheet/placeSheet.ts';

/** A round's name as the sheet heads its column: the last three rounds by name, the rest by number. */
export function roundName(column: Pick<SheetColumn, 'round' | 'fromEnd'>, s: S): string {
  if (column.fromEnd === 1) return s.sheetFinal;
  if (column.fromEnd === 2) return s.sheetSemiFinals;
  if (column.fromEnd === 3) return s.sheetQuarterFinals;
  return s.sheetRound(column.round);
}

/** Who stands on a side, as written in the box: the name, or "Winner of match n" until known. */
export function entrantText(entrant: SheetEntrant, s: S): string {
  return entrant.kind === 'player' ? (entrant.player.name ?? '') : s.sheetWinnerOf(entrant.number);
}

export function markText(mark: SheetMark | undefined, s: S): string {
  if (mark === 'walkover') return s.sheetMarkWalkover;
  if (mark === 'retired') return s.sheetMarkRetired;
  if (mark === 'disqualified') return s.sheetMarkDisqualified;
  return '';
}

function scoreWords(score: Score): string {
  return score.kind === 'points' ? `${score.top}-${score.bot}` : formatSets(score.sets);
}

const scoreOf = (result: MatchResult | undefined): string | undefined =>
  result?.kind === 'points' || result?.kind === 'sets' ? scoreWords(result) : result?.kind === 'retired' && result.soFar ? scoreWords(result.soFar) : undefined;

/** The name a screen reader gives the box's button: its number, both sides and its state, with the score. */
export function boxLabel(box: SheetBox, s: S): string {
  const spoken = (e: SheetEntrant) => (e.kind === 'player' && !e.player.name ? s.a11yNoName : entrantText(e, s));
  const winner = box.top.won ? box.top : box.bot.won ? box.bot : undefined;
  const result = box.disagrees ? undefined : box.recorded?.result;
  let state: string;
  if (winner === undefined) state = box.state === 'ready' ? s.a11ySheetReady : s.a11ySheetWaiting;
  else {
    const who = spoken(winner.entrant);
    const score = scoreOf(result);
    if (result?.kind === 'walkover') state = s.a11ySheetWalkover(who);
    else if (result?.kind === 'disqualified') state = s.a11ySheetDisqualified(who);
    else if (result?.kind === 'retired') state = score === undefined ? s.a11ySheetRetired(who) : `${s.a11ySheetRetired(who)}, ${score}`;
    else state = score === undefined ? s.a11ySheetWon(who) : s.a11ySheetWonScore(who, score);
  }
  const label = s.a11ySheetMatch(box.number, spoken(box.top.entrant), spoken(box.bot.entrant), state);
  return box.disagrees ? `${label}, ${s.a11ySheetDisagrees}` : label;
}
