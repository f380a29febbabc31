import { S } from '../../generated/l10n/S.ts';
import type { TournamentsDao } from '../../model/dao/index.ts';
import { Match, Player, type Knockout } from '../../model/entity/index.ts';
import { Position } from '../../util/position.ts';
import { StateNotifier } from '../StateNotifier.ts';
import { KnockoutDetailState } from './KnockoutDetailState.ts';

const other = (p: Position): Position => (p === Position.top ? Position.bottom : Position.top);

/**
 * The one knockout editor: every bracket edit goes through it. Each edit changes the
 * open knockout in place, recomputes the champion (notifying only when the champion
 * is another object), and starts a store write that nobody waits for.
 */
export class KnockoutDetail extends StateNotifier<KnockoutDetailState> {
  readonly #dao: () => TournamentsDao;

  constructor(dao: () => TournamentsDao) {
    super(new KnockoutDetailState());
    this.#dao = dao;
  }

  /** Opens a knockout: the state takes it and its champion in one copy. */
  set knockout(k: Knockout) {
    this.assign(this.state.copyWith({ knockout: k, winner: k.rootMatch?.getWinnerPlayer() }));
  }

  set round(r: number | undefined) {
    this.assign(this.state.copyWith({ round: r }));
  }

  set winner(w: Player | undefined) {
    this.assign(this.state.copyWith({ winner: w }));
  }

  /** The add-group dialog always starts at 3 rounds. */
  resetRound(): void {
    this.round = 3;
  }

  setWinner(m: Match, p: Position): void {
    m.setWinnerOn(p);
    this.updateKnockout();
  }

  updateKnockout(): void {
    const knockout = this.#open();
    const champion = knockout.rootMatch?.getWinnerPlayer();
    try {
      if (champion !== this.state.winner) this.winner = champion;
    } finally {
      // Started even when a state listener failed: the in-memory bracket already
      // holds the edit, and skipping the write would lose it on the next start.
      // Not awaited: the repository follows its outcome and reports a failure.
      void this.#dao().update(knockout);
    }
  }

  addPlayer(m: Match, p: Position): void {
    const knockout = this.#open();
    const player = Player.create(`${S.current.player} ${knockout.playerCount() + 1}`);
    const n = Match.create({ playerBot: player });
    this.#moveOccupantToTop(m, p, n);
    m.setChildMatchOn(p, n);
    this.updateKnockout();
  }

  addGroup(m: Match, r: number, p: Position): void {
    const knockout = this.#open();
    const group = Match.buildMatch(r, knockout.playerCount() + 1);
    const n = Match.create({ matchBot: group });
    this.#moveOccupantToTop(m, p, n);
    m.setChildMatchOn(p, n);
    this.updateKnockout();
  }

  /** Removes side P of M unless that would leave a single player; true when changed. */
  deleteMatchOrPlayerIfCan(m: Match, parent: Match | undefined, p: Position): boolean {
    if (!this._canDelete(m, parent, p)) return false;
    const keep = other(p);
    if (parent === undefined) {
      // Allowed at the root only when the other side is a match: it becomes the final.
      this.#open().rootMatch = keep === Position.top ? m.matchTop : m.matchBot;
    } else {
      const at = parent.getChildMatchPositionById(m.id ?? '');
      if (at !== undefined) {
        parent.clearMatchOn(at);
        if (m.isPlayerSide(keep)) parent.setPlayerOn(at, (keep === Position.top ? m.playerTop : m.playerBot)!);
        else parent.setChildMatchOn(at, (keep === Position.top ? m.matchTop : m.matchBot)!);
      }
    }
    this.updateKnockout();
    return true;
  }

  /** Refused exactly when M is the root and its other side is a single player. */
  _canDelete(m: Match, parent: Match | undefined, p: Position): boolean {
    return !(parent === undefined && m.isPlayerSide(other(p)));
  }

  #moveOccupantToTop(m: Match, p: Position, n: Match): void {
    if (m.isPlayerSide(p)) {
      n.playerTop = p === Position.top ? m.playerTop : m.playerBot;
      m.clearPlayerOn(p);
    } else {
      n.matchTop = p === Position.top ? m.matchTop : m.matchBot;
      m.clearMatchOn(p);
    }
  }

  #open(): Knockout {
    const k = this.state.knockout;
    if (k === undefined) throw new Error('No knockout is open in the editor');
    return k;
  }
}
