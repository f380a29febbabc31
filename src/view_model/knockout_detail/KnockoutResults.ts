import type { ResultsDao } from '../../model/dao/index.ts';
import { type Knockout, type Match, Winner } from '../../model/entity/index.ts';
import { recordedResultJson, TournamentResults, type RecordedResult } from '../../model/entity/result/index.ts';
import type { ResultChange, Step } from '../../model/history/index.ts';
import { Position } from '../../util/position.ts';
import type { ResultsNotifier } from './ResultsNotifier.ts';

/**
 * The open knockout's results, for the editor: taken from the store when a knockout
 * opens, changed by result steps and by their undo and redo, and stored after each.
 *
 * The results repository opens in the background after start-up, so a knockout can
 * be open before it is there. Until then the knockout shows no results; results
 * entered meanwhile are laid over the stored ones when they come, so neither is lost.
 * A repository that arrives for a knockout no longer open is not taken for the one
 * open now: every opening starts a new generation.
 */
export interface KnockoutResultsOptions {
  /** The results repository, once its collection is open; undefined keeps results in memory only. */
  readonly dao: () => Promise<ResultsDao | undefined>;
  /**
   * Carries out a change of the open knockout as one step of its history, with the
   * result it changes and, for a linked match, the linked part its decision changed.
   */
  readonly perform: (command: () => void, change: ResultChange | undefined, linked?: string) => void;
  /** Results that could not be stored: the user is to be told. */
  readonly failed: (error: unknown) => void;
}

export class KnockoutResults {
  readonly #notifier: ResultsNotifier;
  readonly #daoOf: () => Promise<ResultsDao | undefined>;
  readonly #perform: KnockoutResultsOptions['perform'];
  readonly #failed: (error: unknown) => void;
  #dao: ResultsDao | undefined;
  #knockout: Knockout | undefined;
  /** Matches whose result changed before the stored results came. */
  #touched: Set<string> | undefined;

  constructor(notifier: ResultsNotifier, options: KnockoutResultsOptions) {
    this.#notifier = notifier;
    this.#daoOf = options.dao;
    this.#perform = options.perform;
    this.#failed = options.failed;
  }

  /** The knockout opened: its results replace the last one's at once (empty until the stored ones come). */
  open(k: Knockout): void {
    if (k === this.#knockout) return;
    this.#knockout = k;
    const dao = this.#dao;
    if (dao !== undefined) {
      this.#touched = undefined;
      this.#notifier.set(dao.get(k));
      return;
    }
    this.#touched = new Set();
    this.#notifier.set(new TournamentResults(k.id));
    this.#daoOf().then(
      (arrived) => {
        this.#dao ??= arrived;
        if (this.#knockout !== k || this.#touched === undefined) return;
        const touched = this.#touched;
        this.#touched = undefined;
        if (arrived === undefined) return;
        const local = this.#notifier.getSnapshot();
        let merged = arrived.get(k);
        for (const id of touched) {
          const r = local.get(id);
          merged = r === undefined ? merged.without(id) : merged.with(id, r);
        }
        this.#notifier.set(merged);
        if (touched.size > 0) this.#put(k);
      },
      (error: unknown) => this.#failed(error),
    );
  }

  /** The open knockout's recorded result of `m`: one lookup, for a sheet that reads every match. */
  of(m: Match): RecordedResult | undefined {
    return this.#notifier.getSnapshot().get(m.id);
  }

  /**
   * Enters `recorded` as `m`'s result and decides `m` for its decision, or, with no
   * result, clears `m`'s result and makes it undecided: one step of history, which
   * holds the result before and after beside the winner before and after. A step
   * that would change neither is not made; false then.
   *
   * A match of a linked bracket is decided by its editor, which gives the stored form
   * of that decision (`linked`): the step then holds both, so one undo takes back the
   * result and the decision together.
   */
  step(m: Match, recorded: RecordedResult | undefined, linked?: string): boolean {
    const winner = winnerOf(recorded);
    const change = this.#changeOf(m, recorded);
    if (change === undefined && m.winner === winner && linked === undefined) return false;
    this.#perform(
      () => {
        m.winner = winner;
        if (change !== undefined) this.#apply(change, 'after');
      },
      change,
      linked,
    );
    return true;
  }

  /** Undo (`back`) or redo of `step` has changed the tree: the result it holds follows. */
  travel(step: Step, back: boolean): void {
    if (step.result !== undefined) this.#apply(step.result, back ? 'before' : 'after');
  }

  /** Another device changed the results: they replace these, with no step, and are stored. */
  replace(k: Knockout, results: TournamentResults): void {
    if (k !== this.#knockout) return;
    for (const [id] of this.#notifier.getSnapshot().entries()) this.#touched?.add(id);
    for (const [id] of results.entries()) this.#touched?.add(id);
    this.#notifier.set(results);
    this.store(k);
  }

  /** The store refused the tournament write of `step`: its result is taken back as its decision was. */
  takeBack(k: Knockout, step: Step): void {
    if (step.result === undefined) return;
    this.#apply(step.result, 'before');
    this.store(k);
  }

  /** What entering (or, with none, clearing) `m`'s result changes; undefined when it changes nothing. */
  #changeOf(m: Match, recorded: RecordedResult | undefined): ResultChange | undefined {
    if (m.id === undefined) return undefined;
    const before = this.of(m);
    if (before === recorded) return undefined;
    if (before !== undefined && recorded !== undefined && same(before, recorded)) return undefined;
    return { matchId: m.id, ...(before && { before }), ...(recorded && { after: recorded }) };
  }

  /** Sets the match's result as `change` has it on one side of its step, and publishes the results. */
  #apply(change: ResultChange, side: 'before' | 'after'): void {
    const r = change[side];
    const now = this.#notifier.getSnapshot();
    this.#touched?.add(change.matchId);
    this.#notifier.set(r === undefined ? now.without(change.matchId) : now.with(change.matchId, r));
  }

  /**
   * Stores the open knockout's results as they are now. Called in the write order of
   * its step (after the tournament, before the history's head), so a crash leaves the
   * results no further on than the history that can take them back.
   */
  store(k: Knockout): void {
    if (k !== this.#knockout || typeof k.storeKey !== 'number') return;
    if (this.#dao !== undefined) this.#put(k);
    // Not there yet: the results are laid over the stored ones, and stored, when it comes.
  }

  #put(k: Knockout): void {
    this.#dao?.put(k, this.#notifier.getSnapshot()).catch((error: unknown) => this.#failed(error));
  }
}

/** The decision a result makes: none without one. */
export function winnerOf(recorded: RecordedResult | undefined): Winner {
  return recorded === undefined ? Winner.none : recorded.decision === Position.top ? Winner.top : Winner.bottom;
}

const same = (a: RecordedResult, b: RecordedResult): boolean =>
  JSON.stringify(recordedResultJson(a)) === JSON.stringify(recordedResultJson(b));
