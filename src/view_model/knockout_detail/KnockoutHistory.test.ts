/*
 * Puts the undo history through random edits, reopenings, damaged records and crashes over a file
 * system in memory, and checks that undo and redo lead to the right stored state. `App` bundles
 * store, collections, repositories and editor, and closing then opening it over the same files
 * stands for a restart. Exactness is judged by the bytes of the tournament's newest frame, and log
 * lines starting with `history:` tell whether loading had to drop or trim anything. The last suite
 * copies the files at each change and reopens every copy, then does the same for a second session
 * begun from it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HistoryDao, openHistoryCollection, TournamentsDao, type HistoryEntry } from '../../model/dao/index.ts';
import { Knockout, Match, Player, tournamentCodecs, type Tournament } from '../../model/entity/index.ts';
import {
  HEAD_TYPE_ID,
  headKey,
  HISTORY_COLLECTION,
  historyCodecs,
  HistoryHead,
  HistoryStepRecord,
  Shadow,
  STEP_TYPE_ID,
  stepKey,
} from '../../model/history/index.ts';
import {
  dataFileName,
  MemoryFileSystem,
  ObjectStore,
  replayFrames,
  UnsupportedValueError,
  type Collection,
  type RecordCodec,
  type ValueWriter,
} from '../../store/index.ts';
import { deleteTournament } from '../tournaments/deleteTournament.ts';
import { Position } from '../../util/position.ts';
import { deepKnockout } from '../../../test/deepKnockout.ts';
import { type KillApp, openKillApp } from '../../../test/killApp.ts';
import { KnockoutDetail, type EditEvent } from './KnockoutDetail.ts';

const DIR = '/documents';
const DATA = `${DIR}/${dataFileName('tournaments')}`;

/** The tournaments and history collections over one file system, as start-up opens them. */
class App {
  /**
   * Filled in by `open`, which has to finish before anything else is used. Each reopening replaces
   * these six, while the clock, events and logs below run on, so a check of the logs covers every
   * opening so far.
   */
  store!: ObjectStore;
  tournaments!: Collection<Tournament>;
  history!: Collection<HistoryEntry>;
  dao!: TournamentsDao;
  historyDao!: HistoryDao;
  editor!: KnockoutDetail;
  clock = 0;
  events: EditEvent[] = [];
  logs: string[] = [];

  constructor(readonly fs = new MemoryFileSystem()) {}

  async open(): Promise<this> {
    this.store = new ObjectStore(this.fs, DIR, { log: (l) => void this.logs.push(l) });
    for (const codec of [...tournamentCodecs(), ...historyCodecs()]) this.store.registerCodec(codec);
    this.tournaments = await this.store.openCollection<Tournament>('tournaments');
    this.history = (await openHistoryCollection(this.store, (l) => void this.logs.push(l)))!;
    this.dao = new TournamentsDao(this.tournaments);
    this.historyDao = new HistoryDao(this.history, { store: this.store, log: (l) => void this.logs.push(l) });
    // The editor reads the time from `clock`, so a test decides how long a pause in typing is by
    // adding to it.
    this.editor = new KnockoutDetail(() => this.dao, { history: () => this.historyDao, now: () => this.clock });
    this.editor.addEditListener((e) => void this.events.push(e));
    const k = this.tournaments.values()[0] as Knockout | undefined;
    // Set last, since the editor looks up the knockout's history through the repository made
    // above.
    if (k !== undefined) this.editor.knockout = k;
    return this;
  }

  async close(): Promise<void> {
    await this.tournaments.close();
    await this.history.close();
  }

  async reopen(): Promise<void> {
    await this.close();
    await this.open();
  }

  /**
   * Read this again after a reopening: the store then gives a newly decoded knockout, and one held
   * from before is no longer the one being edited.
   */
  get k(): Knockout {
    return this.editor.state.knockout!;
  }

  /** The bytes of the tournament's newest frame (key, record and checksum). */
  async frame(): Promise<string> {
    // Edits return before their writes are done, so both collections have to be idle before the
    // file is looked at.
    await this.tournaments.whenIdle();
    await this.history.whenIdle();
    const bytes = this.fs.peek(DATA)!;
    // The replay gives the newest entry for key 0, the first tournament added. Only that slice is
    // compared, not its offset, so the same record written again further down the file counts as
    // equal.
    const entry = replayFrames(bytes, this.store.codecs).entries.get(0)!;
    return Buffer.from(bytes.subarray(entry.offset, entry.offset + entry.length)).toString('hex');
  }
}

async function appWith(k: Knockout): Promise<App> {
  const app = await new App().open();
  // Stored before it is opened, because a history is kept on disk only for a knockout whose store
  // key is a number.
  await app.dao.add(k);
  app.editor.knockout = k;
  return app;
}

/** Every match with its parent, in pre-order. */
function matchesOf(m: Match | undefined, parent?: Match): [Match, Match | undefined][] {
  const out: [Match, Match | undefined][] = [];
  // An explicit stack instead of recursion, as these tests build chains of close to a thousand
  // matches.
  const stack: [Match | undefined, Match | undefined][] = [[m, parent]];
  while (stack.length > 0) {
    const [x, p] = stack.pop()!;
    if (x === undefined) continue;
    out.push([x, p]);
    // The bottom side is pushed first so the top side is popped first. For two rounds the order is
    // final, top semi-final, bottom semi-final, which the tests rely on when they destructure the
    // result.
    stack.push([x.matchBot, x], [x.matchTop, x]);
  }
  return out;
}

/** Hangs a chain of matches below the top-most path until it is as deep as the store writes: one more is refused. */
function deepen(k: Knockout): void {
  let m = k.rootMatch!;
  let depth = 1;
  // Counts the matches on the top-most path, the root being 1. With two rounds this stops at depth
  // 2, and the loop below then adds 996 matches to reach 998.
  for (; m.matchTop !== undefined; depth++) m = m.matchTop;
  for (; depth < 998; depth++) {
    const n = Match.create({ playerBot: Player.create(`p${depth}`) });
    // The top player moves down into the new match and leaves the old one, whose top side is now
    // filled by a match. The bottom player is new at each level.
    n.playerTop = m.playerTop;
    m.playerTop = undefined;
    m.matchTop = n;
    m = n;
  }
}

/**
 * `at` may be any natural number: `run` takes it modulo the number of matches or players there are
 * by then, so each operation fits whatever bracket the earlier ones left.
 */
type Op =
  | { op: 'decide'; at: number; side: boolean }
  | { op: 'add'; at: number; side: boolean }
  | { op: 'delete'; at: number; side: boolean }
  | { op: 'group'; at: number; side: boolean; rounds: number }
  | { op: 'type'; at: number; text: string; pause: number }
  | { op: 'dialogRename'; at: number; text: string; pause: number }
  | { op: 'retitle'; text: string; pause: number }
  | { op: 'blur' }
  | { op: 'reopen' }
  // Each of these is followed by a reopening that must keep the whole history.
  | { op: 'undoThenChange'; undos: number; at: number; side: boolean }
  | { op: 'typeBack'; at: number; text: string }
  | { op: 'refused' };

/**
 * May be empty, which makes a rename that changes nothing one of the cases tried.
 */
const text = fc.string({ maxLength: 3 });
/**
 * Pauses run from 0 to 2000 ms, on both sides of the one second that separates typing steps.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constantFrom('decide', 'add', 'delete'), at: fc.nat(), side: fc.boolean() }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('group'), at: fc.nat(), side: fc.boolean(), rounds: fc.integer({ min: 1, max: 2 }) }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constantFrom('type', 'dialogRename'), at: fc.nat(), text, pause: fc.integer({ min: 0, max: 2000 }) }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('retitle'), text, pause: fc.integer({ min: 0, max: 2000 }) }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constantFrom('blur', 'reopen') }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('undoThenChange'), undos: fc.integer({ min: 1, max: 3 }), at: fc.nat(), side: fc.boolean() }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('typeBack'), at: fc.nat(), text: fc.string({ minLength: 1, maxLength: 3 }) }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('refused') }) as fc.Arbitrary<Op>,
);

/** How many steps the stored head says can be undone and how many are kept. */
function headShape(app: App): [number, number] {
  // Undoable steps run from `first` up to `top`, redoable ones from `top` up to `end`. A head with
  // first 0, top 2 and end 3 gives [2, 3]: two to undo out of three kept. With no head stored
  // there is nothing to count.
  const h = app.history.get(headKey(0));
  return h instanceof HistoryHead ? [h.top - h.first, h.end - h.first] : [0, 0];
}

async function run(app: App, o: Op): Promise<void> {
  const e = app.editor;
  const side = (b: boolean) => (b ? Position.top : Position.bottom);
  if (o.op === 'reopen') return app.reopen();
  if (o.op === 'undoThenChange' || o.op === 'typeBack' || o.op === 'refused') {
    if (o.op === 'undoThenChange') {
      // May ask for more undos than there are steps; the surplus ones do nothing. The change after
      // them replaces the undone steps, and the stored history has to show that after reopening.
      for (let i = 0; i < o.undos; i++) e.undo();
      const all = matchesOf(app.k.rootMatch);
      e.setWinner(all[o.at % all.length][0], side(o.side));
    } else if (o.op === 'typeBack') {
      const players = app.k.getAllPlayers();
      const p = players[o.at % players.length];
      const was = p.name ?? '';
      // Keystrokes 100 ms apart stay within one typing step. With the name `X` and the text `ab`
      // the names are Xa, Xab, Xa and X, so the step grows and then ends where it began.
      for (let i = 1; i <= o.text.length; i++) {
        app.clock += 100;
        e.renamePlayer(p, was + o.text.slice(0, i));
      }
      for (let i = o.text.length - 1; i >= 0; i--) {
        app.clock += 100;
        e.renamePlayer(p, was + o.text.slice(0, i));
      }
    } else {
      // At the deepest match of a chain as deep as the store writes, one more is refused.
      e.addPlayer(matchesOf(app.k.rootMatch).at(-1)![0], Position.top);
    }
    // Taken before the reopening and compared after it, so a history dropped or shortened while
    // loading shows up as other counts.
    const shape = headShape(app);
    await app.reopen();
    expect(headShape(app), `the history kept through reopening after ${o.op}`).toEqual(shape);
    return;
  }
  if (o.op === 'blur') return e.endTyping();
  if (o.op === 'retitle') {
    app.clock += o.pause;
    return e.retitle((app.k.title ?? '') + o.text);
  }
  if (o.op === 'type' || o.op === 'dialogRename') {
    const players = app.k.getAllPlayers();
    const p = players[o.at % players.length];
    app.clock += o.pause;
    if (o.op === 'type') return e.renamePlayer(p, (p.name ?? '') + o.text);
    // Changes the player first and tells the editor afterwards, so the editor has to find out what
    // changed. The `type` branch above goes through `renamePlayer` instead, and adds to the name
    // where this one replaces it.
    p.name = o.text;
    return e.updateKnockout();
  }
  const all = matchesOf(app.k.rootMatch);
  // The parent is needed only for a deletion; for the root it is undefined.
  const [m, parent] = all[o.at % all.length];
  if (o.op === 'decide') e.setWinner(m, side(o.side));
  else if (o.op === 'add') e.addPlayer(m, side(o.side));
  else if (o.op === 'group') e.addGroup(m, o.rounds, side(o.side));
  else e.deleteMatchOrPlayerIfCan(m, parent, side(o.side));
}

describe('undo history', () => {
  it('undoes every change back to the first stored bytes and redoes to the last, across reopening the store', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 1, max: 3 }),
        fc.array(opArb, { minLength: 1, maxLength: 25 }),
        fc.array(fc.boolean(), { minLength: 60, maxLength: 60 }),
        fc.boolean(),
        async (rounds, ops, reopenAt, deep) => {
          // A stale player under a match side and an absent winner are kept byte for byte too.
          const k = Knockout.create('Cup', 'd', rounds);
          k.rootMatch!.playerTop = new Player({ id: 'stale', name: 'under a match', reservedNumber: 7 });
          if (deep) deepen(k);
          const app = await appWith(k);
          // Taken before any operation: the undos must arrive at exactly these bytes.
          const first = await app.frame();
          for (const o of ops) await run(app, o);
          const last = await app.frame();
          let i = 0;
          while (app.editor.undoState.state.canUndo) {
            expect(app.editor.undo()).toBe(true);
            // `i` runs on from the undos into the redos and wraps after 60, so reopenings fall at
            // arbitrary places in the row of steps, including between undone and redoable ones.
            if (reopenAt[i++ % 60]) await app.reopen();
          }
          expect(await app.frame()).toBe(first);
          while (app.editor.undoState.state.canRedo) {
            expect(app.editor.redo()).toBe(true);
            if (reopenAt[i++ % 60]) await app.reopen();
          }
          expect(await app.frame()).toBe(last);
          // A line here would mean that some reopening had to trim or drop the history, even if
          // the bytes came out right.
          expect(app.logs.filter((l) => l.startsWith('history:'))).toEqual([]);
          await app.close();
        },
      ),
      { numRuns: 60 },
    );
  });

  it('makes one step of keystrokes in one field until it blurs or typing pauses for a second, and a new change clears redo', async () => {
    const app = await appWith(Knockout.create('Cup', '', 1));
    const e = app.editor;
    const p = app.k.getAllPlayers()[0];
    const typeIn = (s: string, gap: number) => {
      app.clock += gap;
      e.renamePlayer(p, s);
    };
    typeIn('A', 0);
    typeIn('Al', 500);
    // A gap of exactly 1000 ms still joins the step; the 1001 ms of the next keystroke is the
    // first that does not.
    typeIn('Ali', 1000);
    typeIn('Alic', 1001); // a pause: a second step
    e.endTyping();
    typeIn('Alice', 10); // after blur: a third step
    // Three undos for five keystrokes: `Alice` back to `Alic`, that back to `Ali`, and the first
    // three together back to the original name.
    e.undo();
    expect(p.name).toBe('Alic');
    e.undo();
    expect(p.name).toBe('Ali');
    e.undo();
    expect(p.name).toBe(S_PLAYER_1);
    expect(e.undoState.state).toEqual({ canUndo: false, canRedo: true });
    e.redo();
    expect(p.name).toBe('Ali');
    // Two undone steps are still ahead at this point, and the decision discards both.
    e.setWinner(app.k.rootMatch!, Position.top);
    expect(e.undoState.state).toEqual({ canUndo: true, canRedo: false });
    await app.close();
  });

  it('announces through the same state path: undoing into a decided final brings its champion back', async () => {
    const app = await appWith(Knockout.create('Cup', '', 1));
    const e = app.editor;
    const winners: (string | undefined)[] = [];
    e.addListener((s) => void winners.push(s.winner?.name));
    e.setWinner(app.k.rootMatch!, Position.top);
    // Choosing the side that already won takes the decision back, so the champion goes away. The
    // undo after it restores the decision, the redo clears it again and the last undo restores it
    // once more.
    e.setWinner(app.k.rootMatch!, Position.top);
    e.undo();
    e.redo();
    e.undo();
    expect(winners).toEqual([S_PLAYER_1, undefined, S_PLAYER_1, undefined, S_PLAYER_1]);
    await app.close();
  });

  it('refuses an edit the store could not write, leaving the bracket and history as stored', async () => {
    const k = deepKnockout('Deep');
    const app = await appWith(k);
    const before = await app.frame();
    // One edit that is accepted, so the history holds a single step when the refused one comes.
    app.editor.setWinner(k.rootMatch!, Position.top);
    const deepest = matchesOf(k.rootMatch).at(-1)![0];
    app.editor.addPlayer(deepest, Position.top);
    expect(app.events).toEqual([{ kind: 'refused', why: 'tooDeep' }]);
    expect(deepest.matchTop).toBeUndefined();
    // The editor refuses exactly what the store's writer refuses: one match deeper.
    const extra = Match.create({ playerTop: deepest.playerTop, playerBot: Player.create('x') });
    // Hung in directly, past the editor's check, so that the store's writer is the one to refuse.
    deepest.matchTop = extra;
    await expect(app.dao.update(k)).rejects.toBeInstanceOf(UnsupportedValueError);
    // Has to come off again before the undo, which expects the bracket as the history knows it.
    deepest.matchTop = undefined;
    // One undo is enough to reach the first bytes and leaves nothing to undo, so the refused edit
    // added no step.
    app.editor.undo();
    expect(await app.frame()).toBe(before);
    expect(app.editor.undoState.state.canUndo).toBe(false);
    await app.close();
  });

  it.each([
    ['a step whose body does not decode', 'step', 'history: dropping the history of tournament 0'],
    ['a record kind this version does not know', 'unknown', 'does not decode'],
  ] as const)('sets aside %s and opens the tournament with undo starting afresh', async (_, damage, line) => {
    const app = await appWith(Knockout.create('Cup', '', 2));
    app.editor.setWinner(app.k.rootMatch!, Position.top);
    app.editor.setWinner(app.k.rootMatch!, Position.bottom);
    await app.frame();
    // A second writer of the history file, with a codec that writes what this version cannot read.
    await app.close();
    const foreign = new ObjectStore(app.fs, DIR, { log: () => {} });
    const junk = {
      typeId: damage === 'step' ? STEP_TYPE_ID : 150,
      accepts: (v: unknown): v is typeof JUNK => v === JUNK,
      // A step body of 3 bytes in a layout version (9) nobody wrote.
      write: (w: ValueWriter) => [3, 9, 9, 9].forEach((b) => w.byte(b)),
      read: () => undefined,
    };
    // The codec with the same type id is left out so that the junk one takes its place. For the
    // unknown kind nothing clashes, and all the regular codecs are registered beside it.
    for (const codec of historyCodecs()) if (codec.typeId !== junk.typeId) foreign.registerCodec(codec);
    foreign.registerCodec(junk);
    const c = await foreign.openCollection(HISTORY_COLLECTION);
    // Key 1 is the second of the two steps made above, the one that leads to the state the
    // tournament is in.
    await c.put(stepKey(0, 1), JUNK);
    await c.close();
    await app.open();
    expect(app.logs.join('\n')).toContain(line);
    // The tournament is unharmed by its history's damage. A match's `winner` is a side, hence the
    // name `bottom`.
    expect(app.k.rootMatch!.winner?.name).toBe('bottom');
    expect(app.editor.undoState.state.canUndo).toBe(false);
    // The damaged bytes are put aside in the background, so the test yields a turn and waits for
    // the writes before it lists the files.
    await new Promise((r) => setTimeout(r, 0));
    await app.history.whenIdle();
    expect(app.fs.listFiles().some((n) => n.includes('history.store.damaged-'))).toBe(true);
    // The new history starts from the state as opened, so its first undo leads back to `bottom`
    // even after a restart.
    app.editor.setWinner(app.k.rootMatch!, Position.top);
    await app.reopen();
    expect(app.editor.undo()).toBe(true);
    expect(app.k.rootMatch!.winner?.name).toBe('bottom');
    await app.close();
  });

  it('keeps a deleted tournament\'s history until the deletion is final: Undo brings both back under the old key', async () => {
    const app = await appWith(Knockout.create('Cup', '', 1));
    const other = Knockout.create('Other', '', 1);
    await app.dao.add(other);
    app.editor.setWinner(app.k.rootMatch!, Position.top);
    const k = app.k;
    // Undone before it expires, so the same object is back under key 0, and its history must still
    // lead back after the reopening.
    deleteTournament(app.dao, app.historyDao, k).undo();
    expect(app.tournaments.get(0)).toBe(k);
    await app.reopen();
    expect(app.editor.state.knockout!.id).toBe(k.id);
    expect(app.editor.undo()).toBe(true);
    const again = app.editor.state.knockout!;
    const deletion = deleteTournament(app.dao, app.historyDao, again);
    // Expiry makes the deletion final, and the undo that follows must bring nothing back.
    deletion.expire();
    deletion.undo();
    // Called only for its waiting: with no entry left under key 0 it rejects, and that is ignored.
    await app.frame().catch(() => undefined);
    expect(app.tournaments.get(0)).toBeUndefined();
    expect(app.history.keys()).toEqual([]);
    await app.close();
  });

  it('takes an edit of a knockout that is not open into its history, so the history still fits when it is opened', async () => {
    const app = await appWith(Knockout.create('Cup', '', 1));
    app.editor.setWinner(app.k.rootMatch!, Position.top);
    const k = app.k;
    const other = Knockout.create('Other', '', 1);
    await app.dao.add(other);
    app.editor.knockout = other;
    // The callback changes nothing, so no step may be recorded. If one were, the second undo below
    // would not yet take back the decision.
    const cancelled = await app.editor.recordEdit(k, async () => undefined);
    expect(cancelled).toBeUndefined();
    await app.editor.recordEdit(k, async () => void (k.title = 'Renamed'));
    // The renamed tournament is stored after its step was recorded, so both are on disk when the
    // app reopens.
    await app.dao.update(k);
    await app.reopen();
    app.editor.knockout = app.tournaments.get(0) as Knockout;
    expect(app.editor.undo()).toBe(true);
    expect(app.k.title).toBe('Cup');
    expect(app.editor.undo()).toBe(true);
    expect(app.k.rootMatch!.winner?.name).toBe('none');
    expect(app.logs.filter((l) => l.startsWith('history:'))).toEqual([]);
    await app.close();
  });

  it('drops a damaged or foreign history with a warning, keeping its bytes beside it, and opens the tournament', async () => {
    const app = await appWith(Knockout.create('Cup', '', 2));
    app.editor.setWinner(app.k.rootMatch!, Position.top);
    await app.frame();
    // The tournament changed behind the history's back (a write that never reached the history).
    app.k.title = 'elsewhere';
    // Saved without the editor, so the history's head still carries the fingerprint of the
    // untitled change's predecessor and no step leads to the new state.
    await app.k.save();
    await app.reopen();
    expect(app.editor.undoState.state.canUndo).toBe(false);
    expect(app.logs.some((l) => l.includes('recorded against another state'))).toBe(true);
    expect(app.history.get(headKey(0))).toBeUndefined();
    await app.history.whenIdle();
    await new Promise((r) => setTimeout(r, 0));
    expect(app.fs.listFiles().some((n) => n.includes("history.store.damaged-"))).toBe(true);
    // Undo starts afresh and is kept again.
    app.editor.setWinner(app.k.rootMatch!, Position.bottom);
    await app.reopen();
    expect(app.editor.undo()).toBe(true);
    await app.close();
  });
});

describe('a history out of step with its tournament', () => {
  /** A foreign writer of the history file: the given codecs in place of this version's. */
  async function rewriteHistory(app: App, codecs: RecordCodec<unknown>[], change: (c: Collection<unknown>) => Promise<void>) {
    // The app lets go of the file before the foreign store opens it, and is opened again at the
    // end. Assertions after this call therefore see what loading made of the change.
    await app.close();
    const foreign = new ObjectStore(app.fs, DIR, { log: () => {} });
    const ids = new Set(codecs.map((c) => c.typeId));
    for (const codec of historyCodecs()) if (!ids.has(codec.typeId)) foreign.registerCodec(codec);
    for (const codec of codecs) foreign.registerCodec(codec);
    const c = await foreign.openCollection<unknown>(HISTORY_COLLECTION);
    await change(c);
    await c.close();
    await app.open();
  }

  it.each([
    ['the tournament a step behind its history (its last write lost)', 'behind'],
    ['a damaged step after the state the tournament is in', 'damaged'],
  ] as const)('keeps the steps that still lead back from the tournament as opened: %s', async (_, fault) => {
    const app = await appWith(Knockout.create('Cup', '', 2));
    const [final, semi] = matchesOf(app.k.rootMatch).map(([m]) => m);
    const first = await app.frame();
    // Steps 0, 1 and 2 of the history, the last one changing the decision of the first.
    app.editor.setWinner(semi, Position.top);
    app.editor.setWinner(final, Position.top);
    app.editor.setWinner(semi, Position.bottom);
    // Leaves step 2 as the one to redo, so damaging it does not touch the way back.
    if (fault === 'damaged') app.editor.undo();
    const last = await app.frame();
    if (fault === 'behind') {
      await app.close();
      const bytes = app.fs.peek(DATA)!;
      // Cuts the file just before its newest frame, which makes the previous one current: the
      // tournament after two steps, under a history of three. Hence three steps are kept and two
      // can be undone.
      app.fs.setFile(DATA, bytes.subarray(0, replayFrames(bytes, app.store.codecs).entries.get(0)!.offset));
      await app.open();
    } else {
      await rewriteHistory(app, [junkStep], (c) => c.put(stepKey(0, 2), JUNK));
    }
    expect(app.logs.filter((l) => l.startsWith('history:'))).toEqual([
      fault === 'behind'
        ? 'history: kept 3 steps of tournament 0, 2 to undo; the tournament was stored before the step its head names'
        : expect.stringMatching(/^history: kept 2 steps of tournament 0, 2 to undo, and dropped 1 after them \(step 2: history layout 9 is unknown/),
    ]);
    expect(app.editor.undoState.state).toEqual({ canUndo: true, canRedo: fault === 'behind' });
    // Kept across a further reopening, and every step leads back to the first bytes.
    await app.reopen();
    expect(app.editor.undo() && app.editor.undo()).toBe(true);
    expect(app.editor.undoState.state.canUndo).toBe(false);
    expect(await app.frame()).toBe(first);
    if (fault === 'behind') {
      // Redoes until nothing is left, through the third step too, whose tournament write was the
      // one cut off.
      while (app.editor.redo());
      expect(await app.frame()).toBe(last);
    } else {
      await new Promise((r) => setTimeout(r, 0));
      expect(app.fs.listFiles().some((n) => n.includes('history.store.damaged-'))).toBe(true);
    }
    await app.close();
  });

  it('stores a history whole again at the change after one of its writes failed (a full disk), so the tournament ahead of it finds its steps', async () => {
    const app = await appWith(Knockout.create('Cup', '', 2));
    const [final, semi, other] = matchesOf(app.k.rootMatch).map(([m]) => m);
    const first = await app.frame();
    app.editor.setWinner(semi, Position.top);
    await app.frame();
    // The next write is the new step's, the first in the store's queue; the tournament's after it is stored.
    app.fs.injectFault({ at: 1, kinds: ['write'] });
    app.editor.setWinner(other, Position.top);
    await app.frame();
    // The failed write left its step out of the collection, while the tournament already includes
    // the change.
    expect(app.history.get(stepKey(0, 1))).toBeUndefined();
    // This change must bring the lost step along, or the history would have a hole between the
    // first decision and this one.
    app.editor.setWinner(final, Position.bottom);
    await app.reopen();
    expect(app.logs.filter((l) => l.includes('dropping') || l.startsWith('history: kept'))).toEqual([]);
    let undone = 0;
    while (app.editor.undo()) undone++;
    expect(undone).toBe(3);
    expect(await app.frame()).toBe(first);
    await app.close();
  });

  it('loads a history stored in layout 1 with gaps in its numbers, and numbers it anew', async () => {
    const app = await appWith(Knockout.create('Cup', '', 2));
    const [final, semi] = matchesOf(app.k.rootMatch).map(([m]) => m);
    const first = await app.frame();
    app.editor.setWinner(semi, Position.top);
    app.editor.setWinner(final, Position.bottom);
    const last = await app.frame();
    const head = app.history.get(headKey(0)) as HistoryHead;
    const steps = [0, 1].map((n) => app.history.get(stepKey(0, n)) as HistoryStepRecord);
    // As the layout wrote it after an undo and a new change: steps 0 and 5, the head's end 2.
    await rewriteHistory(app, [layout1Head], async (c) => {
      // Moves the second step's record from number 1 to number 5 and leaves the numbers between
      // them empty.
      await c.delete(stepKey(0, 1));
      for (const [n, s] of [[0, steps[0]], [5, steps[1]]] as const) await c.put(stepKey(0, n), new HistoryStepRecord(s.forward, s.backward));
      // First 0, top 2 and end 2: two steps to undo and none to redo. The end counts the steps
      // here, as the last one is numbered 5.
      await c.put(headKey(0), new Layout1Head(0, 2, 2, head.fingerprint));
    });
    expect(app.logs.filter((l) => l.startsWith('history:'))).toEqual([]);
    await app.history.whenIdle();
    // The steps are numbered on from 5, as 6 and 7, so neither new record lands on an old one, and
    // the old ones are gone.
    expect(app.history.keys().sort()).toEqual([headKey(0), stepKey(0, 6), stepKey(0, 7)].sort());
    await app.reopen();
    expect(app.editor.undo() && app.editor.undo()).toBe(true);
    expect(await app.frame()).toBe(first);
    await app.reopen();
    expect(app.editor.redo() && app.editor.redo()).toBe(true);
    expect(await app.frame()).toBe(last);
    expect(app.logs.filter((l) => l.startsWith('history:'))).toEqual([]);
    await app.close();
  });
});

/** A step body in a layout version (9) nobody wrote. */
const junkStep = {
  typeId: STEP_TYPE_ID,
  accepts: (v: unknown): v is typeof JUNK => v === JUNK,
  write: (w: ValueWriter) => [3, 9, 9, 9].forEach((b) => w.byte(b)),
  read: () => undefined,
} as RecordCodec<unknown>;

/** A head as layout 1 wrote it: no base, and steps numbered with gaps. */
class Layout1Head {
  constructor(
    readonly first: number,
    readonly top: number,
    readonly end: number,
    readonly fingerprint: number,
  ) {}
}
const layout1Head = {
  typeId: HEAD_TYPE_ID,
  accepts: (v: unknown): v is Layout1Head => v instanceof Layout1Head,
  write: (w: ValueWriter, h: Layout1Head) => {
    // The fingerprint as four bytes, lowest first: 0x12345678 becomes 78, 56, 34, 12.
    const fp = [0, 8, 16, 24].map((s) => (h.fingerprint >>> s) & 0xff);
    // The leading 8 counts the bytes that follow it: the layout, the first number, the two counts
    // and the four of the fingerprint. The head used in the test comes out as 8, 1, 0, 2, 0 and
    // then its fingerprint.
    [8, 1, h.first, h.top - h.first, h.end - h.top, ...fp].forEach((b) => w.byte(b));
  },
  read: () => undefined,
} as RecordCodec<unknown>;

/**
 * The junk codecs recognise it by identity, so it is this very object that has to be put.
 */
const JUNK = { junk: true };
/**
 * Taken from a freshly built match, so the tests follow the default name instead of repeating it.
 */
const S_PLAYER_1 = new Player({ name: Match.buildMatch(1).playerTop!.name }).name;

describe('every cut of the writes of a young history', () => {
  /** What a session had stored when a cut was taken: each tournament write's state and the history's depth after it. */
  interface Cut {
    /**
     * `states` and `depths` are keyed by write number. `acked` is the highest acknowledged one: -2
     * while not even the starting tournament is stored, -1 once it is, and n from write n on.
     */
    fs: MemoryFileSystem;
    states: Map<number, number>;
    depths: Map<number, number>;
    acked: number;
  }

  /**
   * Runs `script` over the files, taking a cut before every call that changes a file
   * and one at the end: each cut is what a kill at that moment leaves. Write -1 is the
   * tournament as it was stored when the session began (or once its first frame is).
   */
  async function session(
    fs: MemoryFileSystem,
    script: (app: KillApp, tick: () => void, added: (k: Knockout) => void) => Promise<void>,
  ): Promise<Cut[]> {
    let clock = 0;
    const app = await openKillApp(DIR, () => clock, fs);
    const states = new Map<number, number>();
    const depths = new Map<number, number>();
    let acked = -2;
    let w = -1;
    const note = () => {
      // Files the depth under the latest write, so it has to run after an edit and before the next
      // one. A write without a note simply has no depth to check against.
      const h = app.history.get(headKey(0));
      depths.set(w, h instanceof HistoryHead ? h.top - h.first : 0);
    };
    const added = (k: Knockout) => {
      states.set(-1, new Shadow(k).fingerprint);
      acked = -1;
    };
    const opened = app.tournaments.get(0) as Knockout | undefined;
    if (opened !== undefined) added(opened);
    const cuts: Cut[] = [];
    // The maps are copied because the session goes on filling them, and a cut must not learn of
    // later writes.
    const take = () => void cuts.push({ fs: fs.crash(), states: new Map(states), depths: new Map(depths), acked });
    fs.onIo = (kind) => {
      if (kind !== 'read' && kind !== 'open' && kind !== 'size' && kind !== 'close' && kind !== 'lock') take();
    };
    app.dao.onWrite = (written) => {
      // Kept in a constant of its own, since `w` has moved on by the time the write is
      // acknowledged.
      const i = ++w;
      states.set(i, new Shadow(app.editor.state.knockout!).fingerprint);
      // A failed write leaves `acked` where it was.
      written.then(() => void (acked = Math.max(acked, i)), () => undefined);
    };
    note();
    try {
      const tick = () => {
        // 100 ms is well under the typing pause, so renames a tick apart grow one step.
        clock += 100;
        note();
      };
      await script(app, tick, added);
      // The script does not wait for its edits to be stored, so the hook has to stay until the
      // queue is empty.
      await app.store.whenIdle();
    } finally {
      fs.onIo = undefined;
    }
    take();
    await app.close();
    return cuts;
  }

  /** Opens a cut as start-up does: the tournament as last acknowledged or later, its history kept and every step of it applying. */
  async function reopens(cut: Cut, what: string): Promise<void> {
    // Opens a copy of the cut, because undoing writes to the files and the same cut also starts
    // the next session.
    const app = await openKillApp(DIR, () => 0, cut.fs.crash());
    const k = app.tournaments.get(0) as Knockout | undefined;
    if (k === undefined) {
      // Only a cut from before the first acknowledged write may lack the tournament.
      expect(cut.acked, `${what}: the tournament is missing`).toBe(-2);
      return app.close();
    }
    app.editor.knockout = k;
    const stored = new Shadow(k).fingerprint;
    // More than one write can match, as undoing or typing back brings an earlier state again.
    const writes = [...cut.states].filter(([w, fp]) => w >= cut.acked && fp === stored).map(([w]) => w);
    expect(writes.length, `${what}: the tournament holds an acknowledged state or a later one`).toBeGreaterThan(0);
    expect(app.logs.filter((l) => l.includes('dropping')), what).toEqual([]);
    let kept = 0;
    while (app.editor.undoState.state.canUndo) {
      expect(app.editor.undo(), `${what}: undo ${kept + 1} applies`).toBe(true);
      kept++;
    }
    while (app.editor.undoState.state.canRedo) {
      expect(app.editor.redo(), `${what}: redo applies`).toBe(true);
      kept++;
    }
    const depths = writes.map((w) => cut.depths.get(w)).filter((d) => d !== undefined);
    // The state alone does not tell which of the matching writes was the last one stored, so the
    // smallest of their depths is what is asked for.
    if (depths.length > 0) expect(kept, `${what}: steps kept`).toBeGreaterThanOrEqual(Math.min(...depths));
    await app.close();
  }

  it('reopens every cut with its history, and so does every cut of the next session, which changes once and undoes to the start', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDir(DIR);
    const first = await session(fs, async (app, tick, added) => {
      const e = app.editor;
      const k = Knockout.create('Cup', '', 2);
      await app.dao.add(k);
      added(k);
      e.knockout = k;
      const [final, semi, other] = matchesOf(k.rootMatch).map(([m]) => m);
      const player = k.getAllPlayers()[0];
      // The history's first step; then a step grown by keystrokes, each stored before the tournament.
      e.setWinner(semi, Position.top);
      tick();
      for (const name of ['A', 'AB', 'ABC']) {
        e.renamePlayer(player, name);
        tick();
      }
      // Closes the typing step, so the undo and redo that follow work on the three names as a
      // whole.
      e.endTyping();
      e.undo();
      tick();
      e.redo();
      tick();
      // A new change where an undone step stood, then a field typed and typed back.
      e.undo();
      tick();
      e.setWinner(other, Position.bottom);
      tick();
      for (const name of ['ABCx', 'ABC']) {
        e.renamePlayer(player, name);
        tick();
      }
      e.setWinner(final, Position.top);
      tick();
    });
    let cuts = 0;
    for (const [i, cut] of first.entries()) {
      await reopens(cut, `cut ${i}`);
      const next = await session(cut.fs.crash(), async (app, tick) => {
        const k = app.tournaments.get(0) as Knockout | undefined;
        // A cut without a tournament makes no edits, but still yields the one cut taken at the end
        // of its session.
        if (k === undefined) return;
        const e = app.editor;
        e.knockout = k;
        e.setWinner(k.rootMatch!, Position.bottom);
        tick();
        // Each undo is a write of its own, so cuts also fall between the undos.
        while (e.undo()) tick();
      });
      for (const [j, again] of next.entries()) await reopens(again, `cut ${i}, then cut ${j} of the next session`);
      cuts += next.length;
    }
    // Every session yields at least its closing cut, so a larger total shows that some of them did
    // write.
    expect(cuts).toBeGreaterThan(first.length);
  });
});
