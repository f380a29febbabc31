import type { TournamentsDao } from '../dao/index.ts';
import { newId, type Knockout } from '../entity/index.ts';

export interface ImportResult {
  /** The tournaments added, in file order, each under its new store key. */
  readonly added: readonly Knockout[];
  /** How many of them had an id already present and were added as copies with a new id. */
  readonly copies: number;
}

/**
 * Adds read tournaments under new store keys; nothing stored is ever replaced. A
 * tournament whose id is already stored (or came earlier in the same file) gets a
 * fresh id and is added as a copy. Resolves once every write has reached the file;
 * when the store refuses one, none of them stays and the store's error is raised.
 */
export async function importTournaments(dao: TournamentsDao, tournaments: readonly Knockout[]): Promise<ImportResult> {
  const taken = new Set(dao.tournaments().map((t) => t.id));
  let copies = 0;
  for (const t of tournaments) {
    // An absent id stays absent, as it was stored: nothing finds a tournament by its id.
    if (t.id === undefined) continue;
    if (taken.has(t.id)) {
      copies++;
      t.id = newId();
    }
    taken.add(t.id);
  }
  const written = await Promise.allSettled(tournaments.map((t) => dao.add(t)));
  const failed = written.find((w) => w.status === 'rejected');
  if (failed !== undefined) {
    // All or nothing: the store has undone the refused writes in memory; the ones that
    // did reach the file are taken out again (as far as the store still takes a
    // deletion), and the list is published anew so it shows what is stored.
    const kept = tournaments.filter((_, i) => written[i]!.status === 'fulfilled');
    await Promise.allSettled(kept.map((t) => dao.delete(t)));
    dao.forceUpdateTournamentList();
    throw failed.reason;
  }
  return { added: tournaments, copies };
}
