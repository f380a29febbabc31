import type { LinkedDao, ResultsDao, TournamentsDao } from '../dao/index.ts';
import { LinkedBrackets } from '../entity/linked/index.ts';
import { copyTitle, Knockout, newId, TournamentResults } from '../entity/index.ts';
import type { TransferEntry } from './readTransfer.ts';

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
 *
 * Results read with them (`readTransferFile`) are stored with `results` under the keys
 * the tournaments take, before the tournaments: a refused results write stores no
 * tournament, and a refused tournaments write takes the results out again. Results
 * without a results repository to store them in are refused, not dropped.
 *
 * `keepTitles` stores the titles as read: a tournament joined live is the same
 * tournament as on the other devices, and its title is theirs (a changed title here
 * would reach them as a rename).
 */
export async function importTournaments(
  dao: TournamentsDao,
  read: readonly (Knockout | TransferEntry)[],
  results?: ResultsDao,
  linked?: LinkedDao,
  { keepTitles = false }: { readonly keepTitles?: boolean } = {},
): Promise<ImportResult> {
  const tournaments = read.map((e) => (e instanceof Knockout ? e : e.knockout));
  const readResults = read.map((e) => (e instanceof Knockout ? undefined : e.results));
  if (results === undefined && readResults.some((r) => r !== undefined && r.size > 0)) {
    throw new Error('The results in the file cannot be kept on this device now');
  }
  const stored = dao.tournaments();
  const taken = new Set(stored.map((t) => t.id));
  // Untitled tournaments stay untitled: there is no title to tell apart.
  const titles = new Set(stored.map((t) => t.title).filter((title) => title));
  let copies = 0;
  for (const t of tournaments) {
    if (!keepTitles && t.title && titles.has(t.title)) t.title = copyTitle(t.title);
    // An absent id stays absent, as it was stored: nothing finds a tournament by its id.
    if (t.id === undefined) continue;
    if (taken.has(t.id)) {
      copies++;
      t.id = newId();
    }
    taken.add(t.id);
  }
  // Linked brackets likewise: those without a repository to keep them are refused, not dropped.
  const readLinked = read.map((e) => (e instanceof Knockout ? undefined : e.linked));
  if (linked === undefined && readLinked.some((l) => l !== undefined && l.brackets.length > 0)) {
    throw new Error('The linked brackets in the file cannot be kept on this device now');
  }
  const toLink = readLinked.map((l, i) => (l === undefined || l.brackets.length === 0 ? undefined : new LinkedBrackets(tournaments[i]!.id, l.brackets)));
  if (linked !== undefined && toLink.some((l) => l !== undefined)) return importWithLinked(dao, tournaments, copies, toLink, linked, results, readResults);
  // The results follow their tournament's id, new for a copy.
  const toStore = readResults.map((r, i) => (r === undefined || r.size === 0 ? undefined : new TournamentResults(tournaments[i]!.id, r.entries())));
  if (results === undefined || toStore.every((r) => r === undefined)) {
    await dao.addAll(tournaments);
    return { added: tournaments, copies };
  }
  let first: number | undefined;
  try {
    await dao.addAll(tournaments, (f) => {
      first = f;
      return results.putUnder(toStore.map((r, i) => [f + i, r] as const).filter((e): e is readonly [number, TournamentResults] => e[1] !== undefined));
    });
  } catch (error) {
    if (first !== undefined) {
      for (let i = 0; i < toStore.length; i++) if (toStore[i] !== undefined) results.drop(first + i);
    }
    throw error;
  }
  return { added: tournaments, copies };
}

/**
 * The import of tournaments some of which have linked brackets: those are stored under
 * the keys the tournaments take before the tournaments, as results are, and taken out
 * again when the tournaments' write is refused.
 */
async function importWithLinked(
  dao: TournamentsDao,
  tournaments: Knockout[],
  copies: number,
  toLink: (LinkedBrackets | undefined)[],
  linked: LinkedDao,
  results: ResultsDao | undefined,
  readResults: (TournamentResults | undefined)[],
): Promise<ImportResult> {
  const toStore = readResults.map((r, i) => (r === undefined || r.size === 0 ? undefined : new TournamentResults(tournaments[i]!.id, r.entries())));
  let first: number | undefined;
  try {
    await dao.addAll(tournaments, (f) => {
      first = f;
      const under = <T>(list: (T | undefined)[]) => list.map((v, i) => [f + i, v] as const).filter((e): e is readonly [number, T] => e[1] !== undefined);
      return Promise.all([linked.putUnder(under(toLink)), results?.putUnder(under(toStore))]).then(() => undefined);
    });
  } catch (error) {
    if (first !== undefined) {
      for (let i = 0; i < tournaments.length; i++) {
        if (toLink[i] !== undefined) linked.drop(first + i);
        if (toStore[i] !== undefined) results?.drop(first + i);
      }
    }
    throw error;
  }
  return { added: tournaments, copies };
}
