/*
 * Runs the knockout editor and its linked brackets end to end, over a file system in memory or on
 * disk, and checks decisions, results, history steps and what a restart reads back. `App` wires
 * store, collections, repositories and editor in one `open`; `reopen` lets pending writes finish,
 * closes the collections and builds the whole chain again over the same directory. Matches held
 * from before a reopen therefore belong to the former editor, and the tests fetch them again
 * through `app.k` and `linked.byKind`. Players in routed slots are derived from the current
 * decisions, so the expectations compare them with the losers of the main bracket's matches.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HistoryDao, LinkedDao, openHistoryCollection, openLinkedCollection, TournamentsDao, type HistoryEntry } from '../../model/dao/index.ts';
import { Knockout, tournamentCodecs, type Tournament } from '../../model/entity/index.ts';
import { buildDoubleElimination, LinkedBrackets, linkedCodecs, LINKED_COLLECTION, standings } from '../../model/entity/linked/index.ts';
import type { Match } from '../../model/entity/index.ts';
import { historyCodecs } from '../../model/history/index.ts';
import { recordResult } from '../../model/entity/result/index.ts';
import { NodeFileSystem } from '../../store/fs/nodeFileSystem.ts';
import { type Collection, type FileSystem, MemoryFileSystem, ObjectStore } from '../../store/index.ts';
import { Position } from '../../util/position.ts';
import { deleteTournament } from '../tournaments/deleteTournament.ts';
import { KnockoutDetail } from './KnockoutDetail.ts';

/** The tournaments, their history and their linked brackets over one file system, as start-up opens them. */
class App {
  /**
   * Assigned by `open`, not by the constructor, because opening collections is asynchronous;
   * reading these before `open` has ended gives undefined despite the `!`.
   */
  store!: ObjectStore;
  tournaments!: Collection<Tournament>;
  history!: Collection<HistoryEntry>;
  linkedCollection!: Collection<LinkedBrackets>;
  dao!: TournamentsDao;
  historyDao!: HistoryDao;
  linkedDao!: LinkedDao;
  editor!: KnockoutDetail;

  constructor(
    readonly fs: FileSystem,
    readonly dir: string,
  ) {}

  async open(): Promise<this> {
    this.store = new ObjectStore(this.fs, this.dir);
    for (const codec of [...tournamentCodecs(), ...historyCodecs(), ...linkedCodecs()]) this.store.registerCodec(codec);
    this.tournaments = await this.store.openCollection<Tournament>('tournaments');
    this.history = (await openHistoryCollection(this.store))!;
    this.linkedCollection = (await openLinkedCollection(this.store))!;
    this.dao = new TournamentsDao(this.tournaments);
    this.historyDao = new HistoryDao(this.history, { store: this.store });
    this.linkedDao = new LinkedDao(this.linkedCollection);
    // Must come after the tournaments are open, since their keys decide which linked brackets
    // stay, and before the editor reads any. The filter keeps numeric keys, the kind under which
    // `LinkedEditor` stores.
    this.linkedDao.prune(new Set(this.tournaments.keys().filter((k): k is number => typeof k === 'number')));
    // The repositories are passed as functions because the editor looks them up when it needs
    // them. The linked one is already there, so opening a knockout takes its brackets at once.
    this.editor = new KnockoutDetail(() => this.dao, { history: () => this.historyDao, linked: { dao: () => this.linkedDao } });
    // With several tournaments stored, the first is the one opened; with none, the editor stays
    // empty and `k` must not be used.
    const k = this.tournaments.values()[0] as Knockout | undefined;
    if (k !== undefined) this.editor.knockout = k;
    return this;
  }

  async reopen(): Promise<void> {
    // The editor starts its writes without awaiting them, so closing the collections before the
    // store is idle could cut off the latest step.
    await this.store.whenIdle();
    for (const c of [this.tournaments, this.history, this.linkedCollection]) await c.close();
    await this.open();
  }

  /**
   * Read from the editor's state at every call, so after `reopen` it gives the newly loaded
   * knockout and not the earlier object.
   */
  get k(): Knockout {
    return this.editor.state.knockout!;
  }

  /** Names on the sides of the bracket's match now, as drawn. */
  sides(kind: 'thirdPlace' | 'consolation'): [string | undefined, string | undefined] {
    const state = this.editor.linked.state;
    const m = state.linked.byKind(kind)!.rootMatch;
    // `resolve` gives undefined when there are no linked brackets, so a bracket must have been
    // added first. A side whose semi-final is undecided comes out as undefined in the pair.
    const r = state.resolve()!;
    return [r.sidePlayer(m, Position.top)?.name, r.sidePlayer(m, Position.bottom)?.name];
  }
}

let dir: string | undefined;
// Runs after failed tests too. `dir` is cleared so that later tests, which work in memory, do not
// try to remove it again.
afterEach(async () => {
  if (dir !== undefined) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

async function fourPlayers(fs: FileSystem = new MemoryFileSystem(), at = '/documents'): Promise<App> {
  const app = await new App(fs, at).open();
  const k = Knockout.fromNames('Club', '', ['Ann', 'Ben', 'Cy', 'Di']);
  // Added before it is opened: linked brackets and results are written only for a knockout whose
  // store key is a number.
  await app.dao.add(k);
  app.editor.knockout = k;
  return app;
}

describe('the linked brackets in the editor', () => {
  it('plays a third-place match that survives a restart on the Node file system, with its steps undone and redone after it', async () => {
    dir = await mkdtemp(join(tmpdir(), 'brackwell-linked-'));
    const app = await fourPlayers(new NodeFileSystem(), dir);
    expect(app.editor.linked.canAddThirdPlace()).toBe(true);
    app.editor.linked.addThirdPlace();
    expect(app.editor.linked.canAddThirdPlace()).toBe(false);
    const [semiA, semiB] = [app.k.rootMatch!.matchTop!, app.k.rootMatch!.matchBot!];
    app.editor.setWinner(semiA, Position.top);
    app.editor.setWinner(semiB, Position.bottom);
    // The losers meet here: semi A went to its top side, so its bottom player takes the top slot;
    // semi B went to its bottom side, so its top player takes the bottom slot.
    expect(app.sides('thirdPlace')).toEqual([app.k.rootMatch!.matchTop!.playerBot!.name, app.k.rootMatch!.matchBot!.playerTop!.name]);
    const third = app.editor.linked.linked.byKind('thirdPlace')!.rootMatch;
    expect(app.editor.linked.decide(third.id!, Position.bottom)).toBe(true);

    await app.reopen();
    const stored = app.editor.linked.linked;
    expect(stored.tournamentId).toBe(app.k.id);
    expect(stored.byKind('thirdPlace')!.rootMatch.isWinner(Position.bottom)).toBe(true);
    // The names were not stored with the bracket; they follow again from the two reloaded
    // semi-final decisions.
    expect(app.sides('thirdPlace')).toEqual([app.k.rootMatch!.matchTop!.playerBot!.name, app.k.rootMatch!.matchBot!.playerTop!.name]);

    // Newest first: the third-place decision, the two semi-finals, then the match itself.
    expect(app.editor.undo()).toBe(true);
    expect(app.editor.linked.linked.byKind('thirdPlace')!.rootMatch.isWinner(Position.bottom)).toBe(false);
    app.editor.undo();
    // Semi B is undecided again, so it has no loser to send and the bottom slot empties, while
    // semi A's loser stays.
    expect(app.sides('thirdPlace')).toEqual([app.k.rootMatch!.matchTop!.playerBot!.name, undefined]);
    app.editor.undo();
    app.editor.undo();
    // The fourth undo reached the step that added the bracket, so the bracket itself is gone, not
    // just its decision.
    expect(app.editor.linked.hasThirdPlace()).toBe(false);
    await app.reopen();
    expect(app.editor.linked.hasThirdPlace()).toBe(false);
    // The place in the history is stored too: the undone steps can still be redone after a
    // restart.
    expect(app.editor.redo()).toBe(true);
    expect(app.editor.linked.hasThirdPlace()).toBe(true);
    await app.reopen();
    expect(app.editor.linked.hasThirdPlace()).toBe(true);
    // Three more redos, for semi A, semi B and the third-place decision; with the one before the
    // restart they replay the four undone steps.
    expect(app.editor.redo() && app.editor.redo() && app.editor.redo()).toBe(true);
    expect(app.editor.linked.linked.byKind('thirdPlace')!.rootMatch.isWinner(Position.bottom)).toBe(true);
  });

  it('enters a result in the third-place match as one step with its decision: undo takes back both, and a side not known yet refuses it', async () => {
    const app = await fourPlayers();
    app.editor.linked.addThirdPlace();
    // A function, because undo and redo publish the linked brackets anew and a match kept from
    // earlier might not be the current one.
    const third = () => app.editor.linked.linked.byKind('thirdPlace')!.rootMatch;
    // The bottom side takes both sets, 6 to 3 and 7 to 6, so the result's decision is bottom and
    // entering it must set that winner.
    const sets = recordResult({ kind: 'sets', sets: [[3, 6], [6, 7]] });
    const result = () => app.editor.results.getSnapshot().get(third().id);
    app.editor.setWinner(app.k.rootMatch!.matchTop!, Position.top);
    // One semi-final is decided, so just the top side is known; a result needs both players, and
    // the refusal makes no step.
    expect(app.editor.linked.enterResult(third().id!, sets)).toBe(false);
    app.editor.setWinner(app.k.rootMatch!.matchBot!, Position.top);

    expect(app.editor.linked.enterResult(third().id!, sets)).toBe(true);
    expect(third().isWinner(Position.bottom)).toBe(true);
    expect(result()).toBe(sets);
    // Decided between the players there now: nothing to check.
    expect(app.editor.linked.state.resolve()!.checkResult.size).toBe(0);
    // The same result again changes neither the match's state nor its recorded result, so `step`
    // returns false and the history gains nothing to undo.
    expect(app.editor.linked.enterResult(third().id!, sets)).toBe(false);
    expect(app.editor.undo()).toBe(true);
    expect([third().winner?.name, result()]).toEqual(['none', undefined]);
    expect(app.editor.redo()).toBe(true);
    expect([third().isWinner(Position.bottom), result()]).toEqual([true, sets]);
    // Clearing is a step too; undone, then the result's step, then the semi-final before them.
    expect(app.editor.linked.enterResult(third().id!, undefined)).toBe(true);
    expect([third().winner?.name, result()]).toEqual(['none', undefined]);
    app.editor.undo();
    app.editor.undo();
    expect([third().isWinner(Position.bottom), result()]).toEqual([false, undefined]);
    expect(app.k.rootMatch!.matchBot!.winner?.name).toBe('top');
    app.editor.undo();
    expect(app.k.rootMatch!.matchBot!.winner?.name).toBe('none');
  });

  it('marks a decided third-place match "Check this result" when a semi-final changes, until it is confirmed, and undo brings the mark back', async () => {
    const app = await fourPlayers();
    app.editor.linked.addThirdPlace();
    const semiA = app.k.rootMatch!.matchTop!;
    app.editor.setWinner(semiA, Position.top);
    app.editor.setWinner(app.k.rootMatch!.matchBot!, Position.top);
    const third = app.editor.linked.linked.byKind('thirdPlace')!.rootMatch;
    // A side still waiting for its semi-final cannot win.
    app.editor.setWinner(semiA, Position.top);
    // Choosing the side that had already won took semi A's decision back, so the top slot is empty
    // and the tap is refused.
    expect(app.editor.linked.decide(third.id!, Position.top)).toBe(false);
    app.editor.setWinner(semiA, Position.top);
    expect(app.editor.linked.decide(third.id!, Position.top)).toBe(true);
    expect(app.editor.linked.state.resolve()!.checkResult.size).toBe(0);

    // Semi A turns from top to bottom, so its loser is now the top player: the third-place
    // decision stands, but was made between other players.
    app.editor.setWinner(semiA, Position.bottom);
    expect(app.sides('thirdPlace')[0]).toBe(semiA.playerTop!.name);
    expect([...app.editor.linked.state.resolve()!.checkResult]).toEqual([third.id]);
    app.editor.linked.confirm(third.id!);
    expect(app.editor.linked.state.resolve()!.checkResult.size).toBe(0);
    await app.reopen();
    expect(app.editor.linked.state.resolve()!.checkResult.size).toBe(0);
    // The newest step is the confirmation, not the semi-final's change, so undo restores the old
    // basis and the mark while semi A stays with its bottom side.
    app.editor.undo();
    expect([...app.editor.linked.state.resolve()!.checkResult]).toEqual([third.id]);
  });

  it('fills a consolation bracket as the first round is decided, and refuses it on a bracket of one round', async () => {
    const app = await new App(new MemoryFileSystem(), '/documents').open();
    const two = Knockout.fromNames('Two', '', ['Ann', 'Ben']);
    await app.dao.add(two);
    app.editor.knockout = two;
    // With one round there are no semi-finals to feed a third-place match, and a trial
    // `addConsolation` throws `LinkedBracketsError`, which the editor turns into false.
    expect([app.editor.linked.canAddConsolation(), app.editor.linked.canAddThirdPlace()]).toEqual([false, false]);

    const k = Knockout.fromNames('Eight', '', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
    await app.dao.add(k);
    app.editor.knockout = k;
    app.editor.linked.addConsolation();
    const first = k.rootMatch!.matchTop!.matchTop!;
    app.editor.setWinner(first, Position.top);
    const consolation = app.editor.linked.linked.byKind('consolation')!;
    const r = app.editor.linked.state.resolve()!;
    // Slots still waiting for a loser are skipped; one decided first-round match out of four
    // leaves exactly one name.
    const names = [...r.slots.values()].flatMap((s) => (s.player ? [s.player.name] : []));
    expect(names).toEqual([first.playerBot!.name]);
    expect(consolation.rootMatch.matchTop).toBeDefined();
  });

  it('deletes the linked brackets with their tournament once the deletion is final, keeps them for its Undo, and drops those a closed app left', async () => {
    const app = await fourPlayers();
    app.editor.linked.addThirdPlace();
    const k = app.k;
    const undone = deleteTournament(app.dao, app.historyDao, k, undefined, undefined, app.linkedDao);
    undone.undo();
    // Expiring after the undo must not delete anything: the linked brackets are still there after
    // the restart.
    undone.expire();
    await app.reopen();
    expect(app.editor.linked.hasThirdPlace()).toBe(true);

    // `app.k` is read again here, as the restart replaced the knockout object that `k` holds.
    const gone = deleteTournament(app.dao, app.historyDao, app.k, undefined, undefined, app.linkedDao);
    gone.expire();
    await app.store.whenIdle();
    expect(app.linkedCollection.keys()).toEqual([]);

    // A deletion the app did not live to make final: start-up drops the orphan.
    const other = Knockout.fromNames('Other', '', ['Ann', 'Ben', 'Cy', 'Di']);
    await app.dao.add(other);
    app.editor.knockout = other;
    app.editor.linked.addThirdPlace();
    await app.store.whenIdle();
    expect(app.linkedCollection.keys()).toHaveLength(1);
    // The returned handle is dropped without `expire`, so the linked brackets outlive their
    // tournament until `open` prunes by the remaining tournament keys.
    deleteTournament(app.dao, app.historyDao, other, undefined, undefined, app.linkedDao);
    await app.reopen();
    await app.store.whenIdle();
    expect(app.store.collection(LINKED_COLLECTION).keys()).toEqual([]);
  });

  it('plays a double elimination through the grand final\'s deciding match, which counts only once the losers\' side took the first', async () => {
    const app = await new App(new MemoryFileSystem(), '/documents').open();
    const k = Knockout.fromNames('Double', '', ['Ann', 'Ben', 'Cy', 'Di']);
    await app.dao.add(k);
    // Put into the repository before the knockout is opened, because the editor reads the linked
    // brackets at opening and offers no method that builds a double elimination.
    await app.linkedDao.put(k, buildDoubleElimination(k));
    app.editor.knockout = k;
    const linked = app.editor.linked;
    expect([linked.canAddThirdPlace(), linked.canAddConsolation()]).toEqual([false, false]);
    // Lists a bracket's matches with both feeders ahead of the match they feed. Deciding in this
    // order matters: a linked match refuses a winner whose side is still unknown.
    const winnerOfAll = (root: Match) => {
      const walk = (m: Match): Match[] => [...(m.matchTop ? walk(m.matchTop) : []), ...(m.matchBot ? walk(m.matchBot) : []), m];
      return walk(root);
    };
    // The winners' bracket: the top side wins every match.
    for (const m of winnerOfAll(k.rootMatch!)) app.editor.setWinner(m, Position.top);
    // The winners' bracket's winner is not yet the champion.
    expect([k.rootMatch!.getWinnerPlayer()?.name, app.editor.state.winner]).toEqual(['Ann', undefined]);
    // The losers' bracket, deepest first, then the grand final to its bottom (losers') side.
    for (const m of winnerOfAll(linked.linked.byKind('losers')!.rootMatch)) expect(linked.decide(m.id!, Position.top)).toBe(true);
    const reset = linked.linked.byKind('grandFinalReset')!.rootMatch;
    // The grand final is undecided, so its deciding match is not in play and refuses the tap
    // whoever stands there.
    expect(linked.decide(reset.id!, Position.top)).toBe(false);
    // The bottom side is the losers' bracket winner; its win here brings the deciding match into
    // play, which the next call relies on.
    expect(linked.decide(linked.linked.byKind('grandFinal')!.rootMatch.id!, Position.bottom)).toBe(true);
    expect(linked.decide(reset.id!, Position.bottom)).toBe(true);
    expect(app.editor.state.winner).toBeDefined();
    expect(app.editor.state.winner?.name).not.toBe('Ann');

    await app.reopen();
    const places = standings(app.k, app.editor.linked.linked);
    // Only Ann's name is fixed; the other rows take their names from the result itself, so they
    // check the place ranges and that one player holds each.
    expect(places.places.map((p) => [p.from, p.to, p.players.map((pl) => pl.name)])).toEqual([
      [1, 1, [places.places[0]!.players[0]!.name]],
      [2, 2, ['Ann']],
      [3, 3, [places.places[2]!.players[0]!.name]],
      [4, 4, [places.places[3]!.players[0]!.name]],
    ]);
    expect(places.places[0]!.players[0]!.name).not.toBe('Ann');
    // Undone, the deciding match is undecided again: 1st and 2nd wait for it.
    app.editor.undo();
    expect(standings(app.k, app.editor.linked.linked).places.map((p) => p.from)).toEqual([3, 4]);
    // This takes back the grand final's own decision, and without a bottom-side win there the
    // deciding match drops out of play.
    app.editor.undo();
    expect(app.editor.linked.state.resetInPlay()).toBe(false);
  });
});
