import type { TournamentsDao } from '../dao/index.ts';
import { copyTitle, newId, type Knockout } from '../entity/index.ts';

export interface ImportResult {
  /** The tournaments added, in file order, each under its new store key. */
  readonly added: readonly Knockout[];
  /** How many of them had an id already present and were added as copies with a new id. */
  readonly copies: number;
}

/**
 * Adds read tournaments under new store keys; nothing stored is ever replaced. A
 * tournament whose id is already stored (or came earlier in the same file) gets a
 * fresh id and is added as a copy; one whose title a stored tournament has is titled
 * as a duplicate of it is, so the two can be told apart in the list. All of them are
 * stored in one write, so a refused write, a crash or a closed tab leaves either all
 * of them or none; the list is published once. Resolves once the write has reached
 * the file; when the store refuses it, nothing is added and the store's error is raised.
 */
export async function importTournaments(dao: TournamentsDao, tournaments: readonly Knockout[]): Promise<ImportResult> {
  const stored = dao.tournaments();
  const taken = new Set(stored.map((t) => t.id));
  // Untitled tournaments stay untitled: there is no title to tell apart.
  const titles = new Set(stored.map((t) => t.title).filter((title) => title));
  let copies = 0;
  for (const t of tournaments) {
    if (t.title && titles.has(t.title)) t.title = copyTitle(t.title);
    // An absent id stays absent, as it was stored: nothing finds a tournament by its id.
    if (t.id === undefined) continue;
    if (taken.has(t.id)) {
      copies++;
      t.id = newId();
    }
    taken.add(t.id);
  }
  await dao.addAll(tournaments);
  return { added: tournaments, copies };
}
