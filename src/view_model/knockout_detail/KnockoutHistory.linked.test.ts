/*
 * Checks that a crash among the writes of the tournament, history and linked collections leaves
 * undo and redo in step with what is stored. One session in memory takes a copy of its files at
 * every call that changes them. Each copy is then opened as a fresh app, undone to the start and
 * redone to the end, with what is shown compared after every step. Faults are gathered and
 * asserted once, so a single run names every bad cut.
 */
import { describe, expect, it } from 'vitest';
import { HistoryDao, LinkedDao, openHistoryCollection, openLinkedCollection, TournamentsDao } from '../../model/dao/index.ts';
import { Knockout, type Match, tournamentCodecs, type Tournament } from '../../model/entity/index.ts';
import { linkedCodecs } from '../../model/entity/linked/index.ts';
import { historyCodecs, Shadow } from '../../model/history/index.ts';
import { MemoryFileSystem, ObjectStore } from '../../store/index.ts';
import { Position } from '../../util/position.ts';
import { KnockoutDetail } from './KnockoutDetail.ts';

const DIR = '/documents';

/** The tournaments, history and linked collections over `fs`, and the editor on the one tournament, as start-up opens them. */
async function openApp(fs: MemoryFileSystem) {
  const store = new ObjectStore(fs, DIR);
  for (const codec of [...tournamentCodecs(), ...historyCodecs(), ...linkedCodecs()]) store.registerCodec(codec);
  const tournaments = await store.openCollection<Tournament>('tournaments');
  const history = (await openHistoryCollection(store))!;
  const linked = (await openLinkedCollection(store))!;
  const dao = new TournamentsDao(tournaments);
  const linkedDao = new LinkedDao(linked);
  // Where a crash left the tournament ahead of its history's head, the history says so in its log.
  const historyDao = new HistoryDao(history, { store, log: () => undefined });
  const editor = new KnockoutDetail(() => dao, { history: () => historyDao, linked: { dao: () => linkedDao } });
  const k = tournaments.values()[0] as Knockout | undefined;
  // A first run finds no tournament and the test sets the knockout itself; a reopened cut takes up
  // its stored history here, once all three collections are there.
  if (k !== undefined) editor.knockout = k;
  return {
    store,
    dao,
    editor,
    async close() {
      await store.whenIdle();
      for (const c of [tournaments, history, linked]) await c.close();
    },
  };
}

/** What the organiser sees: the bracket's fingerprint and every linked match's decision. */
function seen(editor: KnockoutDetail): string {
  // The fingerprint covers the bracket alone, so a step in a linked bracket would not show in it.
  // The decisions are therefore spelled out as well, each match's winner followed by its top and
  // bottom subtrees.
  const k = editor.state.knockout!;
  const decisions = (m: Match): string => `${m.winner}(${m.matchTop ? decisions(m.matchTop) : ''},${m.matchBot ? decisions(m.matchBot) : ''})`;
  const linked = editor.linked.linked.brackets.map((b) => `${b.kind}:${decisions(b.rootMatch)}`).join(' ');
  return `${new Shadow(k).fingerprint} ${linked}`;
}

describe('a crash among the writes of steps that change only the linked brackets', () => {
  it('reopens every cut standing where its files are: each undo and each redo after it changes what is shown', async () => {
    const fs = new MemoryFileSystem();
    await fs.ensureDir(DIR);
    const app = await openApp(fs);
    const k = Knockout.fromNames('Club', '', ['Ann', 'Ben', 'Cy', 'Di']);
    await app.dao.add(k);
    app.editor.knockout = k;
    const cuts: MemoryFileSystem[] = [];
    fs.onIo = (kind) => {
      // Reads, opens, size queries, closes and locks change no file, so a cut there would only
      // repeat its neighbour.
      if (kind !== 'read' && kind !== 'open' && kind !== 'size' && kind !== 'close' && kind !== 'lock') cuts.push(fs.crash());
    };
    const e = app.editor;
    e.setWinner(k.rootMatch!.matchTop!, Position.top);
    e.setWinner(k.rootMatch!.matchBot!, Position.bottom);
    // Three steps in a row that leave the tree as it is, so share its fingerprint.
    e.linked.addThirdPlace();
    // Looked up at each use, so every decision names the match as the linked set holds it then.
    const third = () => e.linked.linked.byKind('thirdPlace')!.rootMatch;
    e.linked.decide(third().id!, Position.top);
    e.linked.decide(third().id!, Position.top);
    e.linked.decide(third().id!, Position.bottom);
    await app.store.whenIdle();
    // The hook goes before closing, so the last cut is the one with every write finished.
    fs.onIo = undefined;
    cuts.push(fs.crash());
    await app.close();

    const faults: string[] = [];
    for (const [i, cut] of cuts.entries()) {
      const again = await openApp(cut.crash());
      const ed = again.editor;
      if (ed.state.knockout === undefined) {
        await again.close();
        continue;
      }
      let before = seen(ed);
      let undone = 0;
      while (ed.undoState.state.canUndo) {
        ed.undo();
        undone++;
        const now = seen(ed);
        // An undo that shows no change means the history stood at another step than the files did.
        if (now === before) faults.push(`cut ${i}: undo ${undone} changed nothing`);
        before = now;
      }
      // The linked bracket came in by a step of its own, so undoing everything has to take it out
      // again. Cuts that offer no undo at all are exempt.
      if (ed.linked.linked.brackets.length > 0 && undone > 0) faults.push(`cut ${i}: every step undone, yet a linked bracket stays`);
      let redone = 0;
      while (ed.undoState.state.canRedo) {
        ed.redo();
        redone++;
        const now = seen(ed);
        if (now === before) faults.push(`cut ${i}: redo ${redone} changed nothing`);
        before = now;
      }
      await again.close();
    }
    // Without this the test would pass when the hook had recorded nothing.
    expect(cuts.length).toBeGreaterThan(10);
    expect(faults).toEqual([]);
  });
});
