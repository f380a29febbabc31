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
 * fresh id and is added as a copy. Resolves once every write has reached the file.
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
  await Promise.all(tournaments.map((t) => dao.add(t)));
  return { added: tournaments, copies };
}
