import type { LinkedDao } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import {
  addConsolation,
  addThirdPlace,
  applyLinkedChange,
  bracketsChange,
  confirmResult,
  decideLinkedMatch,
  resetInPlay,
  rememberSides,
  encodeLinkedChange,
  type LinkedBracket,
  LinkedBrackets,
  LinkedBracketsError,
  linkedChangeFits,
  matchState,
  resolveRoutes,
  type RouteResolution,
  sidePlayerNow,
  standings,
} from '../../model/entity/linked/index.ts';
import type { Player } from '../../model/entity/player/Player.ts';
import type { Match } from '../../model/entity/match/Match.ts';
import type { Step, StepParts } from '../../model/history/index.ts';
import { Position } from '../../util/position.ts';
import type { RecordedResult } from '../../model/entity/result/index.ts';
import { type KnockoutResults, winnerOf } from './KnockoutResults.ts';
import { StateNotifier } from '../StateNotifier.ts';

/** The open tournament's linked brackets; a new value after every change of them. */
export class LinkedState {
  constructor(
    readonly knockout: Knockout | undefined,
    readonly linked: LinkedBrackets,
  ) {}

  /**
   * Whether the grand final's deciding match is played: the losers' bracket winner
   * (on the grand final's bottom side) took the first, or it was decided already.
   */
  resetInPlay(): boolean {
    return resetInPlay(this.linked);
  }

  /** Who stands in every routed slot now; undefined when the routes cannot be followed (a cycle). */
  resolve(): RouteResolution | undefined {
    if (this.knockout === undefined || this.linked.brackets.length === 0) return undefined;
    try {
      return resolveRoutes(this.knockout, this.linked);
    } catch (e) {
      if (e instanceof LinkedBracketsError) return undefined;
      throw e;
    }
  }
}

/** What the editor needs of the knockout editor it belongs to. */
export interface LinkedHost {
  /**
   * Carries out a change of the open knockout as one step of its history, and stores
   * the knockout; a change of the linked brackets alone is a step with no change of the tree.
   */
  perform(command: () => void, typing: undefined, parts: StepParts): unknown;
}

export interface LinkedEditorOptions {
  /** The repository of linked brackets, looked up at the moment of use. */
  dao?: () => LinkedDao | undefined;
  /** Resolves once the repository's opening has ended, for a tournament opened before it. */
  whenDao?: () => Promise<LinkedDao | undefined>;
  /** Hears a write the store refused. */
  onFailure?: (error: unknown) => void;
  /** The open knockout's results, which a linked match's result goes into as a main match's does. */
  results?: KnockoutResults;
}

/**
 * The open tournament's linked brackets (third place, consolation, a double
 * elimination's other brackets): kept beside the knockout editor, each change one
 * step of the same history, stored under the tournament's key in "linked". What a
 * routed slot holds is never stored: `LinkedState.resolve` derives it from the
 * decisions as they are, so a changed decision upstream shows at once.
 */
export class LinkedEditor extends StateNotifier<LinkedState> {
  readonly #host: LinkedHost;
  readonly #dao: () => LinkedDao | undefined;
  readonly #whenDao: () => Promise<LinkedDao | undefined>;
  readonly #onFailure: (error: unknown) => void;
  readonly #results: KnockoutResults | undefined;

  constructor(host: LinkedHost, options: LinkedEditorOptions = {}) {
    super(new LinkedState(undefined, new LinkedBrackets(undefined)));
    this.#host = host;
    this.#dao = options.dao ?? (() => undefined);
    this.#whenDao = options.whenDao ?? (() => Promise.resolve(undefined));
    this.#onFailure = options.onFailure ?? ((e) => console.warn('linked:', e));
    this.#results = options.results;
  }

  /**
   * The tournament's champion: the winner of its bracket, or in a double elimination
   * (where that is only the winners' bracket) the winner of the grand final, or of its
   * deciding match once that is played.
   */
  champion(k: Knockout): Player | undefined {
    if (this.state.knockout !== k || this.linked.byKind('grandFinal') === undefined) return k.rootMatch?.getWinnerPlayer();
    try {
      return standings(k, this.linked).places.find((p) => p.from === 1)?.players[0];
    } catch (e) {
      if (e instanceof LinkedBracketsError) return undefined;
      throw e;
    }
  }

  /** Takes the linked brackets of a knockout being opened, once their collection is open. */
  open(k: Knockout): void {
    const dao = this.#dao();
    this.assign(new LinkedState(k, dao?.get(k) ?? new LinkedBrackets(k.id)));
    if (dao !== undefined) return;
    void this.#whenDao().then((late) => {
      if (late !== undefined && this.state.knockout === k) this.assign(new LinkedState(k, late.get(k)));
    });
  }

  /**
   * Whether the linked brackets as opened hold one side of a step's linked part, for
   * the history to find where it stands; true while they are not read (nothing to tell by).
   */
  readonly fits = (text: string, side: 'before' | 'after'): boolean => this.#dao() === undefined || linkedChangeFits(this.linked, text, side);

  get linked(): LinkedBrackets {
    return this.state.linked;
  }

  /** Whether the repository is there to keep a new bracket (adding one is offered only then). */
  get canStore(): boolean {
    return this.#dao() !== undefined;
  }

  canAddThirdPlace(): boolean {
    const final = this.state.knockout?.rootMatch;
    return this.canStore && !this.linked.byKind('thirdPlace') && !this.#isDouble() && final?.matchTop !== undefined && final.matchBot !== undefined;
  }

  hasThirdPlace(): boolean {
    return this.linked.byKind('thirdPlace') !== undefined;
  }

  canAddConsolation(): boolean {
    const k = this.state.knockout;
    if (k === undefined || !this.canStore || this.linked.byKind('consolation') || this.#isDouble()) return false;
    try {
      addConsolation(k, this.linked);
      return true;
    } catch (e) {
      if (e instanceof LinkedBracketsError) return false;
      throw e;
    }
  }

  hasConsolation(): boolean {
    return this.linked.byKind('consolation') !== undefined;
  }

  addThirdPlace(): void {
    this.#replace((k, l) => addThirdPlace(k, l));
  }

  removeThirdPlace(): void {
    this.#replace((_, l) => new LinkedBrackets(l.tournamentId, l.brackets.filter((b) => b.kind !== 'thirdPlace')));
  }

  addConsolation(): void {
    this.#replace((k, l) => addConsolation(k, l));
  }

  removeConsolation(): void {
    this.#replace((_, l) => new LinkedBrackets(l.tournamentId, l.brackets.filter((b) => b.kind !== 'consolation')));
  }

  /**
   * A tap on a side of a linked match: chooses that side's player as its winner, or
   * takes the decision back when it is already the winner, as on the main bracket.
   * A side whose player is not known yet cannot win. One step; false when refused.
   */
  decide(matchId: string, position: Position): boolean {
    const found = this.#find(matchId);
    const k = this.state.knockout;
    if (found === undefined || k === undefined) return false;
    const { bracket, match } = found;
    if (bracket.kind === 'grandFinalReset' && !this.state.resetInPlay()) return false;
    if (!match.isWinner(position) && this.#sidePlayer(k, match, position) === undefined) return false;
    this.#decisionStep(bracket, match, () => decideLinkedMatch(k, this.linked, matchId, position));
    return true;
  }

  /**
   * Enters `recorded` as the result of linked match `matchId` and decides it for its
   * decision (no result: clears both), as the main bracket's results are: one step,
   * holding the result and the decision. A result needs both players known; false
   * when refused or when it changes nothing.
   */
  enterResult(matchId: string, recorded: RecordedResult | undefined): boolean {
    const found = this.#find(matchId);
    const k = this.state.knockout;
    if (found === undefined || k === undefined || this.#results === undefined) return false;
    const { bracket, match } = found;
    if (bracket.kind === 'grandFinalReset' && !this.state.resetInPlay()) return false;
    const known = (p: Position) => this.#sidePlayer(k, match, p) !== undefined;
    if (recorded !== undefined && !(known(Position.top) && known(Position.bottom))) return false;
    const before = matchState(bracket, match);
    const was = match.winner;
    match.winner = winnerOf(recorded);
    rememberSides(k, this.linked, bracket, match);
    const after = matchState(bracket, match);
    const changed = JSON.stringify(before) !== JSON.stringify(after);
    const part = changed ? encodeLinkedChange({ kind: 'matches', matches: [{ id: matchId, before, after }] }) : undefined;
    this.assign(new LinkedState(k, this.linked));
    if (!this.#results.step(match, recorded, part)) {
      match.winner = was;
      return false;
    }
    if (changed) this.#put(k, this.linked);
    return true;
  }

  /** Clears the result of linked match `matchId` and its decision: one step; false when there was none. */
  clearResult(matchId: string): boolean {
    return this.enterResult(matchId, undefined);
  }

  /** "Check this result" answered by keeping it: its current players become its basis. One step. */
  confirm(matchId: string): void {
    const found = this.#find(matchId);
    const k = this.state.knockout;
    if (found === undefined || k === undefined) return;
    this.#decisionStep(found.bracket, found.match, () => confirmResult(k, this.linked, matchId));
  }

  /** Applies the linked part of a step being undone (`back`) or redone, if it has one. */
  travel(step: Step, back: boolean): void {
    const k = this.state.knockout;
    if (k === undefined || step.linked === undefined) return;
    this.#changed(k, applyLinkedChange(this.linked, step.linked, back ? 'before' : 'after'));
  }

  /** Who stands on a side now; undefined too when the routes cannot be followed (a cycle). */
  #sidePlayer(k: Knockout, match: Match, position: Position): Player | undefined {
    try {
      return sidePlayerNow(k, this.linked, match, position);
    } catch (e) {
      if (e instanceof LinkedBracketsError) return undefined;
      throw e;
    }
  }

  #isDouble(): boolean {
    return this.linked.byKind('losers') !== undefined || this.linked.byKind('grandFinal') !== undefined;
  }

  #decisionStep(bracket: LinkedBracket, match: Match, change: () => void): void {
    const before = matchState(bracket, match);
    change();
    const after = matchState(bracket, match);
    const k = this.state.knockout!;
    this.#changed(k, this.linked, encodeLinkedChange({ kind: 'matches', matches: [{ id: match.id!, before, after }] }));
  }

  #replace(make: (k: Knockout, l: LinkedBrackets) => LinkedBrackets): void {
    const k = this.state.knockout;
    if (k === undefined) return;
    const before = this.linked;
    const after = make(k, before);
    this.#changed(k, after, encodeLinkedChange(bracketsChange(before, after)));
  }

  /**
   * Publishes the linked brackets, records `step` (the change's stored form) as a step
   * of the host's history, whose tournament write repaints, and stores them. Stored
   * after the step: the linked brackets on disk never come before the step that leads
   * to them, so after a crash the history can still take them back.
   */
  #changed(k: Knockout, linked: LinkedBrackets, step?: string): void {
    this.assign(new LinkedState(k, linked));
    if (step !== undefined) this.#host.perform(() => undefined, undefined, { linked: step });
    this.#put(k, linked);
  }

  #put(k: Knockout, linked: LinkedBrackets): void {
    if (typeof k.storeKey !== 'number') return;
    const dao = this.#dao();
    if (dao === undefined) return;
    try {
      dao.put(k, linked).catch(this.#onFailure);
    } catch (e) {
      this.#onFailure(e);
    }
  }

  #find(matchId: string): { bracket: LinkedBracket; match: Match } | undefined {
    for (const bracket of this.linked.brackets) {
      const stack = [bracket.rootMatch];
      for (let m = stack.pop(); m; m = stack.pop()) {
        if (m.id === matchId) return { bracket, match: m };
        if (m.matchTop) stack.push(m.matchTop);
        if (m.matchBot) stack.push(m.matchBot);
      }
    }
    return undefined;
  }
}
