import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HistoryDao, openHistoryCollection, TournamentsDao, type HistoryEntry } from '../../model/dao/index.ts';
import { Knockout, Match, Player, tournamentCodecs, type Tournament } from '../../model/entity/index.ts';
import { headKey, HISTORY_COLLECTION, historyCodecs, STEP_TYPE_ID, stepKey } from '../../model/history/index.ts';
import {
  dataFileName,
  MemoryFileSystem,
  ObjectStore,
  replayFrames,
  UnsupportedValueError,
  type Collection,
  type ValueWriter,
} from '../../store/index.ts';
import { deleteTournament } from '../tournaments/deleteTournament.ts';
import { Position } from '../../util/position.ts';
import { KnockoutDetail, type EditEvent } from './KnockoutDetail.ts';

const DIR = '/documents';
const DATA = `${DIR}/${dataFileName('tournaments')}`;

/** The tournaments and history collections over one file system, as start-up opens them. */
class App {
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
    this.editor = new KnockoutDetail(() => this.dao, { history: () => this.historyDao, now: () => this.clock });
    this.editor.addEditListener((e) => void this.events.push(e));
    const k = this.tournaments.values()[0] as Knockout | undefined;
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

  get k(): Knockout {
    return this.editor.state.knockout!;
  }

  /** The bytes of the tournament's newest frame (key, record and checksum). */
  async frame(): Promise<string> {
    await this.tournaments.whenIdle();
    await this.history.whenIdle();
    const bytes = this.fs.peek(DATA)!;
    const entry = replayFrames(bytes, this.store.codecs).entries.get(0)!;
    return Buffer.from(bytes.subarray(entry.offset, entry.offset + entry.length)).toString('hex');
  }
}

async function appWith(k: Knockout): Promise<App> {
  const app = await new App().open();
  await app.dao.add(k);
  app.editor.knockout = k;
  return app;
}

const matchesOf = (m: Match | undefined, parent?: Match): [Match, Match | undefined][] =>
  m === undefined ? [] : [[m, parent], ...matchesOf(m.matchTop, m), ...matchesOf(m.matchBot, m)];

type Op =
  | { op: 'decide'; at: number; side: boolean }
  | { op: 'add'; at: number; side: boolean }
  | { op: 'delete'; at: number; side: boolean }
  | { op: 'group'; at: number; side: boolean; rounds: number }
  | { op: 'type'; at: number; text: string; pause: number }
  | { op: 'dialogRename'; at: number; text: string; pause: number }
  | { op: 'retitle'; text: string; pause: number }
  | { op: 'blur' }
  | { op: 'reopen' };

const text = fc.string({ maxLength: 3 });
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constantFrom('decide', 'add', 'delete'), at: fc.nat(), side: fc.boolean() }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('group'), at: fc.nat(), side: fc.boolean(), rounds: fc.integer({ min: 1, max: 2 }) }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constantFrom('type', 'dialogRename'), at: fc.nat(), text, pause: fc.integer({ min: 0, max: 2000 }) }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constant('retitle'), text, pause: fc.integer({ min: 0, max: 2000 }) }) as fc.Arbitrary<Op>,
  fc.record({ op: fc.constantFrom('blur', 'reopen') }) as fc.Arbitrary<Op>,
);

async function run(app: App, o: Op): Promise<void> {
  const e = app.editor;
  const side = (b: boolean) => (b ? Position.top : Position.bottom);
  if (o.op === 'reopen') return app.reopen();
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
    p.name = o.text;
    return e.updateKnockout();
  }
  const all = matchesOf(app.k.rootMatch);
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
        async (rounds, ops, reopenAt) => {
          // A stale player under a match side and an absent winner are kept byte for byte too.
          const k = Knockout.create('Cup', 'd', rounds);
          k.rootMatch!.playerTop = new Player({ id: 'stale', name: 'under a match', reservedNumber: 7 });
          const app = await appWith(k);
          const first = await app.frame();
          for (const o of ops) await run(app, o);
          const last = await app.frame();
          let i = 0;
          while (app.editor.undoState.state.canUndo) {
            expect(app.editor.undo()).toBe(true);
            if (reopenAt[i++ % 60]) await app.reopen();
          }
          expect(await app.frame()).toBe(first);
          while (app.editor.undoState.state.canRedo) {
            expect(app.editor.redo()).toBe(true);
            if (reopenAt[i++ % 60]) await app.reopen();
          }
          expect(await app.frame()).toBe(last);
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
    typeIn('Ali', 1000);
    typeIn('Alic', 1001); // a pause: a second step
    e.endTyping();
    typeIn('Alice', 10); // after blur: a third step
    e.undo();
    expect(p.name).toBe('Alic');
    e.undo();
    expect(p.name).toBe('Ali');
    e.undo();
    expect(p.name).toBe(S_PLAYER_1);
    expect(e.undoState.state).toEqual({ canUndo: false, canRedo: true });
    e.redo();
    expect(p.name).toBe('Ali');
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
    e.setWinner(app.k.rootMatch!, Position.top);
    e.undo();
    e.redo();
    e.undo();
    expect(winners).toEqual([S_PLAYER_1, undefined, S_PLAYER_1, undefined, S_PLAYER_1]);
    await app.close();
  });

  it('refuses an edit the store could not write, leaving the bracket and history as stored', async () => {
    // A chain of matches just short of the depth the writer accepts.
    const k = Knockout.create('Deep', '', 1);
    let m = k.rootMatch!;
    for (let i = 0; i < 997; i++) {
      const n = Match.create({ playerBot: Player.create(`p${i}`) });
      n.playerTop = m.playerTop;
      m.playerTop = undefined;
      m.matchTop = n;
      m = n;
    }
    const app = await appWith(k);
    const before = await app.frame();
    app.editor.setWinner(k.rootMatch!, Position.top);
    const deepest = matchesOf(k.rootMatch).at(-1)![0];
    app.editor.addPlayer(deepest, Position.top);
    expect(app.events).toEqual([{ kind: 'refused', why: 'tooDeep' }]);
    expect(deepest.matchTop).toBeUndefined();
    // The editor refuses exactly what the store's writer refuses: one match deeper.
    const extra = Match.create({ playerTop: deepest.playerTop, playerBot: Player.create('x') });
    deepest.matchTop = extra;
    await expect(app.dao.update(k)).rejects.toBeInstanceOf(UnsupportedValueError);
    deepest.matchTop = undefined;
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
    for (const codec of historyCodecs()) if (codec.typeId !== junk.typeId) foreign.registerCodec(codec);
    foreign.registerCodec(junk);
    const c = await foreign.openCollection(HISTORY_COLLECTION);
    await c.put(stepKey(0, 1), JUNK);
    await c.close();
    await app.open();
    expect(app.logs.join('\n')).toContain(line);
    expect(app.k.rootMatch!.winner?.name).toBe('bottom');
    expect(app.editor.undoState.state.canUndo).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    await app.history.whenIdle();
    expect(app.fs.listFiles().some((n) => n.includes('history.store.damaged-'))).toBe(true);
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
    deleteTournament(app.dao, app.historyDao, k).undo();
    expect(app.tournaments.get(0)).toBe(k);
    await app.reopen();
    expect(app.editor.state.knockout!.id).toBe(k.id);
    expect(app.editor.undo()).toBe(true);
    const again = app.editor.state.knockout!;
    const deletion = deleteTournament(app.dao, app.historyDao, again);
    deletion.expire();
    deletion.undo();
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
    const cancelled = await app.editor.recordEdit(k, async () => undefined);
    expect(cancelled).toBeUndefined();
    await app.editor.recordEdit(k, async () => void (k.title = 'Renamed'));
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

const JUNK = { junk: true };
const S_PLAYER_1 = new Player({ name: Match.buildMatch(1).playerTop!.name }).name;
