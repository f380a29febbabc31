import { StateNotifier } from '../StateNotifier.ts';
import { TournamentsState } from './TournamentsState.ts';

/** The list side's notifier: the rounds for the next new tournament. */
export class Tournaments extends StateNotifier<TournamentsState> {
  constructor() {
    super(new TournamentsState({ round: 1 }));
  }

  set round(r: number | undefined) {
    this.assign(this.state.copyWith({ round: r }));
  }

  /** Every opening of the tournament dialog starts at 3 rounds. */
  resetRound(): void {
    this.round = 3;
  }
}
