import type { HistoryDao, LinkedDao, ResultsDao, TournamentsDao } from '../../model/dao/index.ts';
import type { LiveDao } from '../../model/dao/LiveDao.ts';
import type { Tournament } from '../../model/entity/index.ts';

/** A deletion that can still be taken back, until it is final. */
export interface PendingDeletion {
  /** Brings the tournament back under its old key, with its history. */
  undo(): void;
  /** Makes the deletion final: the tournament's history, results, linked brackets and live link go too. */
  expire(): void;
}

/**
 * Deletes a tournament at once and keeps its history, results and linked brackets
 * until the deletion is made final, so an Undo brings back the tournament with its
 * undo steps, results and linked brackets together (all are kept under the
 * tournament's key, which it gets back). Only the first of `undo` and `expire` counts.
 * A run that ends before either leaves orphaned records, which start-up deletes.
 *
 * `live` opens this device's live links, asked only once the deletion is final and
 * only given where the device ever went live: the link (its tokens, the shared
 * state) goes with the tournament. The live document on the server stays for the
 * other devices that have the tournament.
 */
export function deleteTournament(
  dao: TournamentsDao,
  history: HistoryDao | undefined,
  tournament: Tournament,
  onFailure: (error: unknown) => void = () => undefined,
  results?: ResultsDao | Promise<ResultsDao | undefined>,
  linked?: LinkedDao | Promise<LinkedDao | undefined>,
  live?: () => Promise<LiveDao | undefined>,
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
        // The results and linked repositories may still be opening: their records go once they are open.
        void Promise.resolve(results).then((r) => r?.drop(key), onFailure);
        void Promise.resolve(linked).then((l) => l?.drop(key), onFailure);
      }
      live?.()
        .then((l) => l?.delete(tournament))
        .catch(onFailure);
    },
  };
}
