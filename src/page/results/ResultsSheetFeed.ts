import { BrokenBracketError, type Knockout, matchNumbers, readyToPlay, type ReadyMatch, type TournamentResults } from '../../model/entity/index.ts';
import { placeSheet, type SheetPlacement } from '../../bracket/sheet/placeSheet.ts';
import { placeLinkedSheet } from '../../bracket/sheet/placeLinkedSheet.ts';
import { shownBrackets } from '../../model/entity/linked/index.ts';
import type { LinkedState } from '../../view_model/knockout_detail/LinkedEditor.ts';
import type { Subscribable } from '../../util/Subscribable.ts';

export interface ResultsSheet {
  /** Undefined for a damaged bracket, or once the tournament is deleted. */
  readonly placement: SheetPlacement | undefined;
  /** The same array as before while the list reads the same, so that it is not drawn again. */
  readonly ready: readonly ReadyMatch[];
}

const NONE: ResultsSheet = { placement: undefined, ready: [] };

/**
 * The results sheet and ready list of the open tournament as one value, following
 * both the store's notices of the tournament and the editor's results, and laid out
 * once per change however many notices it gives.
 *
 * A result step changes the results and the decision together: the results are
 * announced in the step, the tournament's write after it, in a microtask the step
 * queued. The results' notice therefore waits two microtask turns, by which the
 * store's notice of the same step (which announces at once) has covered it; results
 * that change with no write of the tournament (another device's, the stored ones
 * arriving) are announced then on their own.
 */
export class ResultsSheetFeed implements Subscribable<ResultsSheet> {
  #knockout: Knockout | undefined;
  readonly #results: Subscribable<TournamentResults>;
  readonly #linked: Subscribable<LinkedState> | undefined;
  /** Undefined while stale: laid out again when next read. */
  #sheet: ResultsSheet | undefined;
  #readyText = '';
  #resultsPending = false;
  /** The ready list last laid out, and what it read. */
  #lastReady: readonly ReadyMatch[] | undefined;
  readonly #listeners = new Set<() => void>();
  #unsubscribe: (() => void) | undefined;

  /** `linked`, when given, draws the tournament's linked brackets below its own. */
  constructor(knockout: Knockout | undefined, results: Subscribable<TournamentResults>, linked?: Subscribable<LinkedState>) {
    this.#knockout = knockout;
    this.#results = results;
    this.#linked = linked;
  }

  get knockout(): Knockout | undefined {
    return this.#knockout;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (this.#unsubscribe === undefined) {
      // A linked step, like a result step, writes the tournament after it: the same wait covers both.
      const stops = [this.#results.subscribe(this.#resultsChanged), this.#linked?.subscribe(this.#resultsChanged)];
      this.#unsubscribe = () => stops.forEach((stop) => stop?.());
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size > 0) return;
      this.#unsubscribe?.();
      this.#unsubscribe = undefined;
    };
  }

  getSnapshot(): ResultsSheet {
    return (this.#sheet ??= this.#layOut());
  }

  /** The store's notice of the tournament: as written (changed in place, or another object), or undefined once deleted. */
  stored(knockout: Knockout | undefined): void {
    this.#knockout = knockout;
    this.#sheet = undefined;
    this.#publish();
  }

  readonly #resultsChanged = () => {
    this.#sheet = undefined;
    if (this.#resultsPending) return;
    this.#resultsPending = true;
    queueMicrotask(() =>
      queueMicrotask(() => {
        if (this.#resultsPending) this.#publish();
      }),
    );
  };

  #publish(): void {
    this.#resultsPending = false;
    for (const listener of [...this.#listeners]) listener();
  }

  #layOut(): ResultsSheet {
    const knockout = this.#knockout;
    if (knockout === undefined) return NONE;
    let sheet: ResultsSheet;
    try {
      const numbering = matchNumbers(knockout);
      const results = this.#results.getSnapshot();
      sheet = withLinked({ placement: placeSheet(knockout, results, numbering), ready: readyToPlay(knockout, numbering) }, knockout, this.#linked?.getSnapshot(), results);
    } catch (e) {
      if (e instanceof BrokenBracketError) return NONE;
      throw e;
    }
    const text = sheet.ready.map((r) => `${r.number}\u0000${r.top.name ?? ''}\u0000${r.bot.name ?? ''}`).join('\u0001');
    if (text === this.#readyText && this.#lastReady !== undefined) sheet = { placement: sheet.placement, ready: this.#lastReady };
    this.#readyText = text;
    this.#lastReady = sheet.ready;
    return sheet;
  }
}

/**
 * The sheet with the tournament's linked brackets below its own, and their ready
 * matches after its own in the list (numbers count on, so the list stays in number
 * order). Unchanged when the tournament has none or their routes cannot be followed.
 */
function withLinked(sheet: ResultsSheet, knockout: Knockout, state: LinkedState | undefined, results: TournamentResults): ResultsSheet {
  if (sheet.placement === undefined || state === undefined || state.knockout !== knockout) return sheet;
  const resolution = state.resolve();
  if (resolution === undefined) return sheet;
  const placement = placeLinkedSheet(sheet.placement, shownBrackets(state.linked), resolution, results);
  const ready: ReadyMatch[] = [...sheet.ready];
  for (const b of placement.boxes) {
    if (b.section === undefined || b.state !== 'ready' || b.top.entrant.kind !== 'player' || b.bot.entrant.kind !== 'player') continue;
    ready.push({ match: b.match, number: b.number, round: b.round, parent: undefined, top: b.top.entrant.player, bot: b.bot.entrant.player });
  }
  return { placement, ready };
}
