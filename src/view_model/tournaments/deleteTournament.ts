import type { HistoryDao, LinkedDao, ResultsDao, TournamentsDao } from '../../model/dao/index.ts';
import type { Tournament } from '../../model/entity/index.ts';

/** A deletion that can still be taken back, until it is final. */
export interface PendingDeletion {
  /** Brings the tournament back under its old key, with its history. */
  undo(): void;
  /** Makes the deletion final: the tournament's history, results and linked brackets go too. */
  expire(): void;
}

/**
 * Deletes a tournament at once and keeps its history and results until the deletion
 * is made final, so an Undo brings back the tournament with its undo steps and
 * results together (both are kept under the tournament's key, which it gets back). Only
 * the first of `undo` and `expire` counts. A run that ends before either leaves an
 * orphaned history and results, which start-up deletes.
 */
export function deleteTournament(
  dao: TournamentsDao,
  history: HistoryDao | undefined,
  tournament: Tournament,
  onFailure: (error: unknown) => void = () => undefined,
  results?: ResultsDao,
  linked?: LinkedDao,
): PendingDeletion {
  const key = tournament.storeKey;
  dao.delete(tournament).catch(onFailure);
  let settled = false;
  return {
    undo() {
      if (settled) return;
      settled = true;
      dao.restore(tournament).catch(onFailure);
    },
    expire() {
      if (settled) return;
      settled = true;
      if (typeof key === 'number') {
        history?.drop(key);
        results?.drop(key);
        linked?.drop(key);
      }
    },
  };
}
