/*
 * Checks how the knockout editor's undo history copes with changes that come in from another
 * device. Device builds a store, its collections and an editor over one in-memory file system;
 * reopening builds them anew over the same bytes, so a test can compare the history in memory with
 * the one read back. Own edits go through the editor's methods, while foreign ones are adopted
 * into the open knockout and then announced to the editor. The outcome is read from a four-part
 * bracket summary, the undo and redo flags and the events sent.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDao, openHistoryCollection, TournamentsDao, type HistoryEntry } from '../../model/dao/index.ts';
import { insertPlayer, Knockout, recordResult, tournamentCodecs, type Tournament } from '../../model/entity/index.ts';
import { historyCodecs } from '../../model/history/index.ts';
import { adoptLive } from '../../model/live/adoptLive.ts';
import { replayLive } from '../../model/live/replayLive.ts';
import { MemoryFileSystem, ObjectStore, type Collection } from '../../store/index.ts';
import { Position } from '../../util/position.ts';
import { KnockoutDetail, type EditEvent } from './KnockoutDetail.ts';
import { liveCup } from '../../../test/liveCup.ts';

/** The tournaments and their history over one file system, as start-up opens them; reopened from the bytes. */
class Device {
  /**
   * Outlives reopen(), which replaces the fields below; what a test finds after a reopen therefore
   * came from these bytes.
   */
  readonly fs = new MemoryFileSystem();
  tournaments!: Collection<Tournament>;
  history!: Collection<HistoryEntry>;
  editor!: KnockoutDetail;
  events: EditEvent[] = [];

  async open(): Promise<this> {
    const store = new ObjectStore(this.fs, '/documents', { log: () => {} });
    for (const codec of [...tournamentCodecs(), ...historyCodecs()]) store.registerCodec(codec);
    this.tournaments = await store.openCollection<Tournament>('tournaments');
    this.history = (await openHistoryCollection(store, () => {}))!;
    const dao = new TournamentsDao(this.tournaments);
    const historyDao = new HistoryDao(this.history, { store, log: () => {} });
    this.editor = new KnockoutDetail(() => dao, { history: () => historyDao });
    this.editor.addEditListener((e) => void this.events.push(e));
    const k = this.tournaments.values()[0] as Knockout | undefined;
    if (k !== undefined) this.editor.knockout = k;
    else {
      await dao.add(cup());
      this.editor.knockout = this.tournaments.values()[0] as Knockout;
    }
    return this;
  }

  async reopen(): Promise<void> {
    await this.tournaments.close();
    await this.history.close();
    this.events = [];
    await this.open();
  }

  /**
   * Asked of the editor at each access: after reopen() it holds a knockout read back from storage,
   * and one kept in a variable would be the old object.
   */
  get k(): Knockout {
    return this.editor.state.knockout!;
  }

  /** Another device's change, arriving as the live session adopts it: in place, then handed to the editor. */
  fromElsewhere(change: (other: Knockout) => void): void {
    const other = replayLive(this.k, []).knockout;
    change(other);
    adoptLive(this.k, other);
    // Comes after the adoption, because an outside change is found by comparing the tree with the
    // editor's shadow of it; called earlier, it would find no difference.
    this.editor.takeOutsideChange();
  }
}

const cup = () => liveCup();

const semi1 = (k: Knockout) => k.rootMatch!.matchTop!;
const semi2 = (k: Knockout) => k.rootMatch!.matchBot!;
/** The bracket in short: each semi-final's winner, and the names of the first semi-final's players. */
const shown = (k: Knockout) => [semi1(k).winner?.name, semi2(k).winner?.name, semi1(k).playerTop?.name, k.title];

describe('a change from another device', () => {
  it('is stored with no step of its own: Undo takes back this device’s last change, also after a restart', async () => {
    const d = await new Device().open();
    d.editor.setWinner(semi1(d.k), Position.top);
    d.fromElsewhere((o) => semi2(o).setWinnerOn(Position.bottom));
    expect(shown(d.k)).toEqual(['top', 'bottom', 'Ann', 'Cup']);
    await d.reopen();
    expect(shown(d.k)).toEqual(['top', 'bottom', 'Ann', 'Cup']);
    expect(d.editor.undo()).toBe(true);
    // The latest change is the other device's decision of the second semi-final; undo passes it by
    // and turns the first from top to none.
    expect(shown(d.k)).toEqual(['none', 'bottom', 'Ann', 'Cup']);
    expect(d.editor.undoState.getSnapshot()).toEqual({ canUndo: false, canRedo: true });
    expect(d.editor.redo()).toBe(true);
    await d.reopen();
    expect(shown(d.k)).toEqual(['top', 'bottom', 'Ann', 'Cup']);
    expect(d.editor.undo()).toBe(true);
    expect(shown(d.k)).toEqual(['none', 'bottom', 'Ann', 'Cup']);
  });

  type Row = [string, (d: Device) => void, (o: Knockout) => void, string[]];
  // Doubles the three rows: each goes in as it is and again with a suffix on its name, by which
  // the test decides whether to reopen before Undo. In the third row both devices pick top;
  // picking the standing winner again clears it, hence the expected none.
  it.each<Row>(([
    ['a decision changed since', (d) => d.editor.setWinner(semi1(d.k), Position.top), (o) => semi1(o).setWinnerOn(Position.bottom), ['bottom', 'none', 'Ann', 'Cup']],
    ['a name changed since', (d) => d.editor.renamePlayer(semi1(d.k).playerTop!, 'Anna'), (o) => void (semi1(o).playerTop!.name = 'Annie'), ['none', 'none', 'Annie', 'Cup']],
    ['a decision undone since', (d) => d.editor.setWinner(semi1(d.k), Position.top), (o) => semi1(o).setWinnerOn(Position.top), ['none', 'none', 'Ann', 'Cup']],
  ] as Row[]).flatMap(([what, ...rest]): Row[] => [[what, ...rest], [`${what} (the app restarted before Undo)`, ...rest]]))(
    'Undo stops, saying so, at %s on another device, the bracket as stored; the same after a restart', async (what, local, elsewhere, after) => {
    const d = await new Device().open();
    d.editor.retitle('Spring cup');
    d.editor.endTyping();
    local(d);
    // An own step on top that the other device leaves alone, so canUndo stays true after the
    // outside change and the clash shows once this step is undone.
    d.editor.setWinner(semi2(d.k), Position.top);
    expect(d.events).toEqual([]);
    d.fromElsewhere(elsewhere);
    expect(d.editor.undoState.getSnapshot().canUndo).toBe(true);
    if (what.endsWith('restarted before Undo)')) await d.reopen();
    // The own last change is undone; the one below it was changed elsewhere since.
    expect(d.editor.undo()).toBe(true);
    // Nobody changed the title since, yet it stays Spring cup: its step lies below the one let go
    // and went with it.
    const expected = [...after.slice(0, 3), 'Spring cup'];
    expect(shown(d.k)).toEqual(expected);
    expect(d.events.slice(-2)).toEqual([{ kind: 'restored' }, { kind: 'refused', why: 'changedElsewhere' }]);
    // The older steps led through the one let go: none is offered, here or after a restart.
    expect(d.editor.undoState.getSnapshot()).toEqual({ canUndo: false, canRedo: false });
    expect(d.editor.undo()).toBe(false);
    await d.reopen();
    expect(shown(d.k)).toEqual(expected);
    expect(d.editor.undoState.getSnapshot().canUndo).toBe(false);
  });

  it('that changes this device’s last change stops Undo at once, also across a restart', async () => {
    const d = await new Device().open();
    d.editor.setWinner(semi1(d.k), Position.top);
    d.fromElsewhere((o) => semi1(o).setWinnerOn(Position.bottom));
    // No undo was asked for: the newest step itself clashes, so the refusal comes as soon as the
    // change is taken in.
    expect(d.events).toEqual([{ kind: 'refused', why: 'changedElsewhere' }]);
    expect(d.editor.undoState.getSnapshot().canUndo).toBe(false);
    await d.reopen();
    expect(shown(d.k)).toEqual(['bottom', 'none', 'Ann', 'Cup']);
    expect(d.editor.undoState.getSnapshot().canUndo).toBe(false);
  });

  it('clears what could be redone, and a change that moves objects starts the history afresh, the bracket whole', async () => {
    const d = await new Device().open();
    d.editor.setWinner(semi1(d.k), Position.top);
    d.editor.setWinner(semi2(d.k), Position.top);
    d.editor.undo();
    d.fromElsewhere((o) => void (o.title = 'Cup 2026'));
    expect(d.editor.undoState.getSnapshot()).toEqual({ canUndo: true, canRedo: false });
    // Puts a match where the second semi-final's bottom player stood. Objects move, so the places
    // named in the steps no longer hold and the history begins again empty.
    d.fromElsewhere((o) => insertPlayer(semi2(o), Position.bottom)(o));
    expect(d.editor.undoState.getSnapshot()).toEqual({ canUndo: false, canRedo: false });
    d.editor.setWinner(semi1(d.k), Position.bottom);
    await d.reopen();
    expect(shown(d.k)).toEqual(['bottom', 'none', 'Ann', 'Cup 2026']);
    expect(semi2(d.k).matchBot?.playerBot?.name).toBeDefined();
    expect(d.editor.undo()).toBe(true);
    // Back to top, the value the new step started from, and not to none: the step that first chose
    // top went with the old history.
    expect(shown(d.k)).toEqual(['top', 'none', 'Ann', 'Cup 2026']);
    expect(d.editor.undo()).toBe(false);
  });

  it('stops Undo at a result another device has changed since, and takes the other device\'s results in with no step', async () => {
    const d = await new Device().open();
    d.editor.setWinner(semi2(d.k), Position.top);
    d.editor.enterResult(semi1(d.k), recordResult({ kind: 'points', top: 21, bot: 15 }));
    expect(shown(d.k)).toEqual(['top', 'top', 'Ann', 'Cup']);
    // Top wins 21 to 19 as it did 21 to 15, so the bracket and its fingerprint stay the same; the
    // clash shows in the result alone.
    const theirs = recordResult({ kind: 'points', top: 21, bot: 19 });
    d.editor.takeOutsideChange(d.editor.results.getSnapshot().with(semi1(d.k).id!, theirs));
    expect(d.editor.results.getSnapshot().get(semi1(d.k).id)).toEqual(theirs);
    expect(d.events).toEqual([{ kind: 'refused', why: 'changedElsewhere' }]);
    // The older step for the second semi-final clashes with nothing, yet it is gone too, since
    // undoing it would lead through the refused one.
    expect(d.editor.undoState.getSnapshot().canUndo).toBe(false);
  });
});
