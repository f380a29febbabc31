import type { TournamentsDao } from '../../model/dao/index.ts';
import { canDeleteSide, canShufflePlaces, type Command, deleteSide, insertGroup, insertPlayer, type Knockout, type Match, type Player, shufflePlaces } from '../../model/entity/index.ts';
import { applyChanges, changeLists, EditHistory, HistoryMismatchError, type HistoryWrite, kindOf, type Node, setField, Shadow, type Step, type StepParts } from '../../model/history/index.ts';
import { MAX_WRITE_DEPTH } from '../../store/index.ts';
import { Position } from '../../util/position.ts';
import type { RandomWords } from '../../util/shuffle.ts';
import { StateNotifier } from '../StateNotifier.ts';
import type { EditEvent } from './EditEvent.ts';
import { isRefusal } from './isRefusal.ts';
import { KnockoutDetailState } from './KnockoutDetailState.ts';
import { KnockoutHistories } from './KnockoutHistories.ts';
import { KnockoutResults } from './KnockoutResults.ts';
import { takeOutsideChange, undoOverwritesOutside } from './KnockoutOutsideChange.ts';
import { ResultsNotifier } from './ResultsNotifier.ts';
import type { RecordedResult, TournamentResults } from '../../model/entity/result/index.ts';
import { UndoStateNotifier } from './UndoState.ts';
import type { KnockoutDetailOptions } from './KnockoutDetailOptions.ts';
import { LinkedEditor } from './LinkedEditor.ts';

export type { EditEvent, Refusal } from './EditEvent.ts';
export type { UndoState } from './UndoState.ts';

export type { Command } from '../../model/entity/index.ts';

/**
 * Records nest one level per match along the deepest path, below the knockout's own
 * level and above the player or winner of the deepest match.
 */
const RECORD_LEVELS_BESIDE_MATCHES = 2;

/**
 * The one knockout editor: every bracket edit goes through it. Each edit changes the
 * open knockout in place, becomes one step of the tournament's history, recomputes
 * the champion (notifying only when the champion is another object), and starts a
 * store write that nobody waits for. Undo and redo change the knockout back or
 * forward and then run that same path, so listeners, the store write and the
 * champion announcement treat them like any edit.
 */
export class KnockoutDetail extends StateNotifier<KnockoutDetailState> {
  readonly #dao: () => TournamentsDao;
  readonly #histories: KnockoutHistories;
  readonly #now: () => number;
  /** The open knockout as last stored; what an edit changed is the difference to it. */
  #shadow: Shadow | undefined;
  #history: EditHistory | undefined;
  readonly undoState = new UndoStateNotifier();
  /** The open tournament's results; changes with every result step. */
  readonly results = new ResultsNotifier();
  readonly #results: KnockoutResults;
  /** The open tournament's linked brackets; a change of them is a step with no change of the tree. */
  readonly linked: LinkedEditor;
  readonly #events = new Set<(e: EditEvent) => void>();

  constructor(dao: () => TournamentsDao, options: KnockoutDetailOptions = {}) {
    super(new KnockoutDetailState());
    this.#dao = dao;
    this.#histories = new KnockoutHistories(options.history ?? (() => undefined));
    this.#now = options.now ?? Date.now;
    this.#results = new KnockoutResults(this.results, {
      dao: options.results ?? (() => Promise.resolve(undefined)),
      perform: (command, result, linked) => this.perform(command, undefined, result || linked ? { ...(result && { result }), ...(linked && { linked }) } : undefined),
      failed: (error) => this.#emit({ kind: 'resultsNotStored', error }),
    });
    this.linked = new LinkedEditor(this, { ...options.linked, results: this.#results });
  }

  /** Opens a knockout: the state takes it and its champion in one copy; its history comes with it. */
  set knockout(k: Knockout) {
    this.linked.open(k);
    this.#openHistory(k);
    this.#results.open(k);
    this.assign(this.state.copyWith({ knockout: k, winner: this.linked.champion(k) }));
  }

  set round(r: number | undefined) {
    this.assign(this.state.copyWith({ round: r }));
  }

  set winner(w: Player | undefined) {
    this.assign(this.state.copyWith({ winner: w }));
  }

  /** Follows deletions (for their Undo offer), refusals and restorations by undo or redo. */
  addEditListener(listener: (e: EditEvent) => void): () => void {
    this.#events.add(listener);
    return () => this.#events.delete(listener);
  }

  /** The add-group dialog always starts at 3 rounds. */
  resetRound(): void {
    this.round = 3;
  }

  setWinner(m: Match, p: Position): void {
    this.perform(() => m.setWinnerOn(p));
  }

  /** Records `recorded` for `m` and decides `m` for the side it names: one step of history, and stored. */
  enterResult(m: Match, recorded: RecordedResult): void {
    this.#results.step(m, recorded);
  }

  /** Clears `m`'s result and makes `m` undecided: one step. */
  clearResult(m: Match): void {
    this.#results.step(m, undefined);
  }

  /**
   * Stores the knockout after a change made to it in place (a name edited in a
   * dialog); the change becomes one step.
   */
  updateKnockout(): void {
    this.perform(() => undefined);
  }

  // ---- A change from another device: stored, no step of this device's history (KnockoutOutsideChange.ts) ----
  takeOutsideChange(results?: TournamentResults): void {
    const k = this.#open();
    const w = takeOutsideChange(this.#shadowOf(k), this.#historyOf(k));
    if (w === 'restart') this.#history = this.#histories.restart(k, (this.#shadow = new Shadow(k)).fingerprint);
    if (w !== undefined) this.#changed(k, undefined, w === 'restart' ? undefined : w);
    if (results !== undefined) this.#results.replace(k, results);
    this.#dropStale(k);
  }

  /** Undo stops at a step of this device that another device has changed since: its history starts afresh, in words. */
  #dropStale(k: Knockout): void {
    const newest = this.#history?.newest;
    if (newest === undefined || !undoOverwritesOutside(newest, this.#shadowOf(k), this.results.getSnapshot())) return;
    this.#history = this.#histories.restart(k, this.#shadowOf(k).fingerprint);
    this.#publishUndoState();
    this.#emit({ kind: 'refused', why: 'changedElsewhere' });
  }

  /** A keystroke in a player's name field: one step per field until it blurs or typing pauses. */
  renamePlayer(player: Player, name: string): void {
    this.perform(() => void (player.name = name), { object: player, field: 1 });
  }

  /** A keystroke in the title field: one step per field until it blurs or typing pauses. */
  retitle(title: string): void {
    const k = this.#open();
    this.perform(() => void (k.title = title), { object: k, field: 3 });
  }

  /** The field being typed in lost focus: its next keystroke starts a new step. */
  endTyping(): void {
    this.#history?.seal();
  }

  addPlayer(m: Match, p: Position): void {
    this.perform(insertPlayer(m, p));
  }

  addGroup(m: Match, r: number, p: Position): void {
    this.perform(insertGroup(m, r, p));
  }

  /** Removes side P of M unless that would leave a single player; true when changed. */
  deleteMatchOrPlayerIfCan(m: Match, parent: Match | undefined, p: Position): boolean {
    if (!this._canDelete(m, parent, p)) return false;
    const done = this.perform(deleteSide(m, parent, p));
    const step = this.#history?.newest;
    if (done && step !== undefined) this.#emit({ kind: 'deleted', step });
    return done === true;
  }

  /** Refused exactly when M is the root and its other side is a single player. */
  _canDelete(m: Match, parent: Match | undefined, p: Position): boolean {
    return canDeleteSide(m, parent, p);
  }

  /**
   * Carries out a command as one step: runs it, finds what it changed, records that,
   * and stores the knockout. An edit the store could not write (records nested
   * deeper than it writes) is changed back at once and reported to the edit
   * listeners; the result is then undefined. `parts` is what the step changes beside
   * the tree: with them it is a step even when the tree is unchanged.
   */
  perform<R>(command: Command<R>, typing?: { object: Node; field: number }, parts?: StepParts): R | undefined {
    const k = this.#open();
    const before = this.#shadowOf(k);
    const result = command(k);
    const raw = before.changes();
    let step: Step | undefined;
    let written: HistoryWrite | undefined;
    if (raw.length > 0 || parts !== undefined) {
      // An edit that moves no object (a decision, a name) keeps every place in the
      // tree: the shadow takes in the changed objects only.
      const shape = raw.some((c) => kindOf(c.before) !== undefined || kindOf(c.after) !== undefined);
      let after = before;
      if (shape) {
        after = new Shadow(k);
        if (after.matchDepth + RECORD_LEVELS_BESIDE_MATCHES > MAX_WRITE_DEPTH) {
          for (let i = raw.length - 1; i >= 0; i--) setField(raw[i].object, raw[i].field, raw[i].before);
          this.#emit({ kind: 'refused', why: 'tooDeep' });
          return undefined;
        }
      }
      const lists = changeLists(raw, before, after);
      if (shape) this.#shadow = after;
      else before.refresh(lists.forward.map((c) => c.target));
      const history = this.#historyOf(k);
      written = history.record(lists, this.#shadow!.fingerprint, this.#now(), typing, parts);
      step = history.newest;
    } else if (typing === undefined) {
      this.#history?.seal();
    }
    this.#changed(k, step, written, parts?.result !== undefined);
    return result;
  }

  /**
   * Records a change made to a knockout that is not open (the home screen's edit
   * dialog) as a step of its history, so it does not leave that history behind.
   * `change` changes the knockout in place; storing it stays with the caller.
   */
  async recordEdit<R>(k: Knockout, change: () => Promise<R>): Promise<R> {
    // The editor keeps the last knockout it showed: its shadow and history are the ones to follow.
    const open = k === this.state.knockout;
    const before = open ? this.#shadowOf(k) : new Shadow(k);
    const result = await change();
    const raw = before.changes();
    if (raw.length === 0) return result;
    const history = this.#histories.at(k, before);
    const after = new Shadow(k);
    this.#histories.write(k, history.record(changeLists(raw, before, after), after.fingerprint, this.#now()), history);
    if (open) {
      this.#shadow = after;
      this.#history = history;
      this.#publishUndoState();
    }
    return result;
  }

  /** Puts the open knockout back as it was before its newest step; false when there is none. */
  undo(): boolean {
    return this.#travel((h) => h.undo(), (s) => s.backward);
  }

  /** Re-applies the step undone last; false when there is none. */
  redo(): boolean {
    return this.#travel((h) => h.redo(), (s) => s.forward);
  }

  /**
   * Undoes `step` only if it is still the open knockout's newest (an Undo offered when
   * it was made: another tournament opened since, or a later edit, makes it stale).
   */
  undoStep(step: Step): boolean {
    return this.#history?.newest === step && this.undo();
  }

  /** Whether `undoStep(step)` would undo it: it is still the open knockout's newest step. */
  isNewestStep(step: Step): boolean {
    return this.#history?.newest === step;
  }

  #travel(move: (h: EditHistory) => Step | undefined, list: (s: Step) => Step['forward']): boolean {
    const k = this.state.knockout;
    const history = this.#history;
    if (k === undefined || history === undefined) return false;
    const step = move(history);
    if (step === undefined) return false;
    try {
      this.#apply(k, list(step));
      this.#results.travel(step, list(step) === step.backward);
      this.linked.travel(step, list(step) === step.backward);
    } catch (error) {
      if (!(error instanceof HistoryMismatchError)) throw error;
      // Nothing was changed: a history that does not fit is let go, and undo starts afresh.
      this.#history = this.#histories.restart(k, this.#shadowOf(k).fingerprint);
      this.#publishUndoState();
      return false;
    }
    history.fingerprint = this.#shadow!.fingerprint;
    this.#changed(k, undefined, { cleared: [], put: [], head: history.head(), dropped: [] }, step.result !== undefined);
    this.#emit({ kind: 'restored' });
    this.#dropStale(k);
    return true;
  }

  /**
   * After every change, its undo and its redo: the champion, then the store write,
   * then the history's head (whose steps were written before). This is the one place
   * a change of the open knockout reaches the store.
   */
  #changed(k: Knockout, step: Step | undefined, history: HistoryWrite | undefined, results = false): void {
    const champion = this.linked.champion(k);
    try {
      if (champion !== this.state.winner) this.winner = champion;
    } finally {
      this.#publishUndoState();
      // Started even when a state listener failed: the in-memory bracket already
      // holds the edit, and skipping the write would lose it on the next start.
      // Not awaited: the repository follows its outcome and reports a failure.
      this.#save(k, step, history, results);
    }
  }

  #save(k: Knockout, step: Step | undefined, history: HistoryWrite | undefined, results: boolean): void {
    let written: Promise<void> | undefined;
    // Before the tournament: its state on disk never comes before the step that leads to it.
    if (history !== undefined) this.#histories.dao(k)?.writeSteps(k.storeKey as number, history, this.#history);
    try {
      written = this.#dao().update(k);
    } catch (error) {
      if (step !== undefined && isRefusal(error)) return this.#refused(k, step, history);
      if (history !== undefined) this.#histories.dao(k)?.writeHead(k.storeKey as number, history);
      throw error;
    }
    if (results) this.#results.store(k);
    // After the tournament: its state on disk never lacks the step that leads to it.
    if (history !== undefined) this.#histories.dao(k)?.writeHead(k.storeKey as number, history);
    written?.catch((error: unknown) => {
      // A refusal reported after the call is undone only while the step is still the newest.
      if (step !== undefined && isRefusal(error) && this.state.knockout === k && this.#history?.newest === step) {
        this.#refused(k, step);
      }
    });
  }

  /**
   * The store refused the newest step: change it back and forget it. `unwritten` is
   * the history's write whose head was held back for the refused tournament write:
   * only the steps it no longer keeps are still to go.
   */
  #refused(k: Knockout, step: Step, unwritten?: HistoryWrite): void {
    const history = this.#history!;
    this.#apply(k, step.backward);
    this.#results.takeBack(k, step);
    const w = history.dropNewest(this.#shadow!.fingerprint);
    this.#histories.write(k, unwritten === undefined ? w : { ...w, dropped: [...w.dropped, ...unwritten.dropped] }, history);
    const champion = this.linked.champion(k);
    if (champion !== this.state.winner) this.winner = champion;
    this.#publishUndoState();
    this.#emit({ kind: 'refused', why: 'tooDeep' });
  }

  /** Applies a change list to the open knockout, whose shadow is its current state, and brings the shadow along. */
  #apply(k: Knockout, list: Step['forward']): void {
    const shadow = this.#shadowOf(k);
    if (applyChanges(shadow.nodes, list)) this.#shadow = new Shadow(k);
    else shadow.refresh(list.map((c) => c.target));
  }

  #openHistory(k: Knockout): void {
    const history = this.#histories.at(k, (this.#shadow = new Shadow(k)), this.linked.fits);
    history.seal();
    this.#history = history;
    this.#publishUndoState();
  }

  #shadowOf(k: Knockout): Shadow {
    if (this.#shadow === undefined) this.#openHistory(k);
    return this.#shadow!;
  }

  #historyOf(k: Knockout): EditHistory {
    if (this.#history === undefined) this.#openHistory(k);
    return this.#history!;
  }

  #publishUndoState(): void {
    const h = this.#history;
    this.undoState.publish({ canUndo: h?.canUndo ?? false, canRedo: h?.canRedo ?? false });
  }

  #emit(e: EditEvent): void {
    for (const l of [...this.#events]) l(e);
  }

  // ---- Shuffling the players over the places ----

  /** Offered only while no match is decided and none has a result: both name a side, not a player. */
  canShufflePlayers(): boolean {
    const k = this.state.knockout;
    return k !== undefined && canShufflePlaces(k) && this.results.getSnapshot().within(k).size === 0;
  }

  /**
   * Puts the bracket's players on its places in a uniformly random order; the tree's
   * shape stays. Refused (false, nothing changed or stored) once a match is decided.
   */
  shufflePlayers(random?: RandomWords): boolean {
    if (!this.canShufflePlayers()) return false;
    // One command, so the whole permutation is one undoable step.
    return this.perform(shufflePlaces(random)) === true;
  }

  #open(): Knockout {
    const k = this.state.knockout;
    if (k === undefined) throw new Error('No knockout is open in the editor');
    return k;
  }
}
