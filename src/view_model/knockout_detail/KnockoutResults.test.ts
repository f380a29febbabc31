/*
 * Checks that a match result entered in the knockout editor is stored, undone and redone together
 * with the decision it brings. App opens three collections and an editor over one file system, and
 * can give the editor a results repository that arrives late. Writes finish in the background, so
 * the tests wait for the store to become idle, or for the repository's promise, at the points
 * where they depend on it. Matches are compared through seen, which also requires the screen and
 * the store to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  HistoryDao,
  openHistoryCollection,
  openResultsCollection,
  ResultsDao,
  TournamentsDao,
  type HistoryEntry,
  type ResultsEntry,
} from '../../model/dao/index.ts';
import {
  Knockout,
  recordResult,
  resultAgrees,
  resultsCodecs,
  tournamentCodecs,
  Winner,
  type Match,
  type Tournament,
} from '../../model/entity/index.ts';
import { historyCodecs } from '../../model/history/index.ts';
import { MemoryFileSystem, ObjectStore, type Collection } from '../../store/index.ts';
import { KnockoutDetail, type EditEvent } from './KnockoutDetail.ts';

const DIR = '/documents';

/** The tournaments, history and results collections over one file system, as start-up opens them. */
class App {
  store!: ObjectStore;
  tournaments!: Collection<Tournament>;
  history!: Collection<HistoryEntry>;
  results!: Collection<ResultsEntry>;
  dao!: TournamentsDao;
  resultsDao!: ResultsDao;
  editor!: KnockoutDetail;
  events: EditEvent[] = [];

  constructor(readonly fs = new MemoryFileSystem()) {}

  /**
   * Without the argument the editor gets this App's own repository; a test may pass a function
   * instead to decide when the repository is delivered.
   */
  async open(resultsDao?: () => Promise<ResultsDao | undefined>): Promise<this> {
    this.events = [];
    this.store = new ObjectStore(this.fs, DIR);
    for (const codec of [...tournamentCodecs(), ...historyCodecs(), ...resultsCodecs()]) this.store.registerCodec(codec);
    this.tournaments = await this.store.openCollection<Tournament>('tournaments');
    this.history = (await openHistoryCollection(this.store))!;
    this.results = (await openResultsCollection(this.store))!;
    this.dao = new TournamentsDao(this.tournaments);
    this.resultsDao = new ResultsDao(this.results);
    const historyDao = new HistoryDao(this.history, { store: this.store });
    this.editor = new KnockoutDetail(() => this.dao, {
      history: () => historyDao,
      results: resultsDao ?? (() => Promise.resolve(this.resultsDao)),
    });
    this.editor.addEditListener((e) => void this.events.push(e));
    return this;
  }

  /**
   * Waits first, so that pending writes reach the file system before the collections close;
   * restart() relies on this to read back the last step.
   */
  async close(): Promise<void> {
    await this.store.whenIdle();
    for (const c of [this.tournaments, this.history, this.results]) await c.close();
  }

  /** Closes the store and opens it again with the first stored tournament open in a new editor. */
  async restart(): Promise<Knockout> {
    await this.close();
    await this.open();
    const k = this.tournaments.values()[0] as Knockout;
    this.editor.knockout = k;
    await settled();
    return k;
  }

  /** The results as stored for `k`, as plain entries. */
  stored(k: Knockout) {
    return [...this.resultsDao.get(k).entries()];
  }
}

/** Lets the results repository's promise deliver. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A stored knockout of 2 rounds, open in the editor; `first` and `second` are the first round's matches. */
async function cup(app: App) {
  const k = Knockout.create('Cup', '', 2);
  await app.dao.add(k);
  app.editor.knockout = k;
  await settled();
  return { k, first: k.rootMatch!.matchTop!, second: k.rootMatch!.matchBot! };
}

/**
 * By what they decide: the walkover gives the match to bottom, sets gives it to top by two sets to
 * one, sets2 to top by two to none.
 */
const walkover = recordResult({ kind: 'walkover', absent: 'top' });
const sets = recordResult({ kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] });
const sets2 = recordResult({ kind: 'sets', sets: [[6, 1], [6, 2]] });

/** What the user sees of one match: its winner and its result, as shown and as stored. */
function seen(app: App, k: Knockout, m: Match) {
  const shown = app.editor.results.getSnapshot().get(m.id);
  const stored = app.resultsDao.get(k).get(m.id);
  expect(stored).toEqual(shown);
  return [m.winner, shown];
}

describe('a result step', () => {
  it('decides and records in one step that undo and redo take back and bring again, across a restart', async () => {
    const app = await new App().open();
    let { k, first, second } = await cup(app);
    const published: unknown[] = [];
    app.editor.results.subscribe(() => published.push(app.editor.results.getSnapshot()));

    app.editor.enterResult(first, walkover);
    // A result for a match already decided for its side changes no winner: it is still a step.
    second.setWinnerOn('top');
    // Turns the winner set directly on the match into a step of its own, the one undone below as
    // the tap.
    app.editor.updateKnockout();
    app.editor.enterResult(second, sets2);
    // The same result again makes no step and publishes nothing: three calls, two snapshots.
    app.editor.enterResult(second, sets2);
    expect(published).toHaveLength(2);
    await app.store.whenIdle();
    expect([seen(app, k, first), seen(app, k, second)]).toEqual([
      [Winner.bottom, walkover],
      [Winner.top, sets2],
    ]);

    k = await app.restart();
    // The restart read new objects from storage, so the matches are looked up again; the old ones
    // do not belong to the knockout now open.
    [first, second] = [k.rootMatch!.matchTop!, k.rootMatch!.matchBot!];
    expect(app.editor.results.getSnapshot().get(second.id)).toEqual(sets2);
    expect(app.editor.undo()).toBe(true);
    await app.store.whenIdle();
    expect(seen(app, k, second)).toEqual([Winner.top, undefined]);
    app.editor.undo(); // the tap
    app.editor.undo();
    await app.store.whenIdle();
    expect([seen(app, k, first), seen(app, k, second)]).toEqual([
      [Winner.none, undefined],
      [Winner.none, undefined],
    ]);
    // No results left: the record goes rather than staying empty.
    expect(app.results.keys()).toEqual([]);

    k = await app.restart();
    [first, second] = [k.rootMatch!.matchTop!, k.rootMatch!.matchBot!];
    app.editor.redo();
    app.editor.redo();
    app.editor.redo();
    await app.store.whenIdle();
    expect([seen(app, k, first), seen(app, k, second)]).toEqual([
      [Winner.bottom, walkover],
      [Winner.top, sets2],
    ]);
    // restart() empties the list, so these events come from the three redos; reopening added none.
    expect(app.events).toEqual([{ kind: 'restored' }, { kind: 'restored' }, { kind: 'restored' }]);
    await app.close();
  });

  it('keeps a result the bracket then decides otherwise, and clears it with its decision in one step', async () => {
    const app = await new App().open();
    const { k, first } = await cup(app);
    app.editor.enterResult(first, sets);
    // The sets say top and this pick says bottom: the winner follows the pick and the result
    // stays, so the two disagree.
    app.editor.setWinner(first, 'bottom');
    await app.store.whenIdle();
    expect(seen(app, k, first)).toEqual([Winner.bottom, sets]);
    expect(resultAgrees(sets, first)).toBe(false);

    app.editor.clearResult(first);
    await app.store.whenIdle();
    expect(seen(app, k, first)).toEqual([Winner.none, undefined]);
    app.editor.undo();
    await app.store.whenIdle();
    expect(seen(app, k, first)).toEqual([Winner.bottom, sets]);
    // A result left on a match undecided again still names a side: shuffling would hand it to other players.
    app.editor.setWinner(first, 'bottom');
    expect([first.winner, app.editor.canShufflePlayers()]).toEqual([Winner.none, false]);
    app.editor.undo();
    // Clearing a match with neither a result nor a winner makes no step.
    app.editor.clearResult(k.rootMatch!);
    // Had the clear above made a step, this undo would take that back and the next would stop at
    // top with its sets, not at an undecided match.
    app.editor.undo();
    app.editor.undo();
    expect(seen(app, k, first)).toEqual([Winner.none, undefined]);
    await app.close();
  });

  it('shows only the open tournament\'s results when the repository opens after it, and keeps what was entered meanwhile', async () => {
    const fs = new MemoryFileSystem();
    const setUp = await new App(fs).open();
    const a = await cup(setUp);
    setUp.editor.enterResult(a.first, walkover);
    const b = await cup(setUp);
    setUp.editor.enterResult(b.first, sets);
    await setUp.close();

    let open!: (dao: ResultsDao) => void;
    // The variable is set when the editor asks for its repository, since a promise runs its
    // function at once. Until the test calls it, the editor has a knockout but no stored results.
    const app = await new App(fs).open(() => new Promise((resolve) => (open = resolve)));
    const [ka, kb] = app.tournaments.values() as Knockout[];
    app.editor.knockout = ka!;
    expect(app.editor.results.getSnapshot().size).toBe(0);
    app.editor.knockout = kb!;
    const second = kb!.rootMatch!.matchBot!;
    // Entered while the repository is still awaited. The first match of this tournament already
    // has a stored result, so delivery must join the two rather than let one replace the other.
    app.editor.enterResult(second, sets2);
    open(app.resultsDao);
    await settled();
    await app.store.whenIdle();
    expect(app.editor.results.getSnapshot().tournamentId).toBe(kb!.id);
    expect(app.stored(kb!)).toEqual([
      [kb!.rootMatch!.matchTop!.id, sets],
      [second.id, sets2],
    ]);
    expect([...app.editor.results.getSnapshot().entries()]).toEqual(app.stored(kb!));
    // This tournament was open first while the repository was awaited, yet nothing entered for the
    // second one landed in its record.
    expect(app.stored(ka!)).toEqual([[ka!.rootMatch!.matchTop!.id, walkover]]);
    await app.close();
  });

  it('tells of results it could not store, keeping them on screen', async () => {
    const app = await new App().open();
    const { first } = await cup(app);
    // With this collection closed the result cannot be written, while tournaments and history stay
    // open, so the failure concerns the result alone.
    await app.results.close();
    app.editor.enterResult(first, walkover);
    await expect.poll(() => app.events.map((e) => e.kind)).toEqual(['resultsNotStored']);
    expect([first.winner, app.editor.results.getSnapshot().get(first.id)]).toEqual([Winner.bottom, walkover]);
    await app.store.whenIdle();
    // Closed one by one, because app.close() would close the results collection a second time.
    await app.tournaments.close();
    await app.history.close();
  });
});
