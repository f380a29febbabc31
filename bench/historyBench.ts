/*
 * Replays a fixed pseudo-random series of edits on one tournament held in an in-memory file system
 * and prints how large the store's files become. Each edit goes through the editor, which reaches
 * the two collections through their DAOs, and the history file's size is read once its writes have
 * settled. This is done for two mixes of edits, each on a fresh store, so neither run affects the
 * other. Sizes are file lengths in bytes; no time is measured.
 */
import { pathToFileURL } from 'node:url';
import { HistoryDao, openHistoryCollection, TournamentsDao } from '../src/model/dao/index.ts';
import { Knockout, type Match, tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { HISTORY_COLLECTION, HISTORY_LIMIT, historyCodecs } from '../src/model/history/index.ts';
import { dataFileName, MemoryFileSystem, ObjectStore } from '../src/store/index.ts';
import { Position } from '../src/util/position.ts';
import { KnockoutDetail } from '../src/view_model/knockout_detail/KnockoutDetail.ts';
import { seededRandom as random } from '../test/seededRandom.ts';

// What a tournament's undo history costs on disk: a 256-player tournament edited as
// a tournament day goes, through the editor and the real store, with the history
// file measured after every step (the store only appends between compactions).

const DIR = '/documents';
const HISTORY_FILE = `${DIR}/${dataFileName(HISTORY_COLLECTION)}`;
const TOURNAMENTS_FILE = `${DIR}/${dataFileName('tournaments')}`;


/**
 * Lists the match, then its top subtree, then its bottom one, each paired with its parent; the
 * root's parent is undefined, and an empty slot adds nothing.
 */
const matches = (m: Match | undefined, parent?: Match): [Match, Match | undefined][] =>
  m === undefined ? [] : [[m, parent], ...matches(m.matchTop, m), ...matches(m.matchBot, m)];

type Mix = 'day' | 'decisions';

async function measure(mix: Mix): Promise<{ steps: number; end: number; peak: number; tournament: number }> {
  const fs = new MemoryFileSystem();
  const store = new ObjectStore(fs, DIR, { log: () => {} });
  for (const codec of [...tournamentCodecs(), ...historyCodecs()]) store.registerCodec(codec);
  const tournaments = await store.openCollection<Tournament>('tournaments');
  const history = (await openHistoryCollection(store))!;
  const dao = new TournamentsDao(tournaments);
  const historyDao = new HistoryDao(history, { store });
  let clock = 0;
  const editor = new KnockoutDetail(() => dao, { history: () => historyDao, now: () => clock });
  const k = Knockout.create('Spring Open 2026', 'Singles, 256 entrants.', 8);
  await dao.add(k);
  editor.knockout = k;
  const rnd = random(12);
  let peak = 0;
  // Goes 50 steps past the limit, so the end size is taken after the history has had to drop old
  // steps.
  const STEPS = HISTORY_LIMIT + 50;
  for (let i = 0; i < STEPS; i++) {
    clock += 5000;
    // Listed anew at each step, because earlier edits may have added or removed matches.
    const all = matches(k.rootMatch);
    const [m, parent] = all[Math.floor(rnd() * all.length)]!;
    const side = rnd() < 0.5 ? Position.top : Position.bottom;
    // A roll of 0 always lands in the first branch. For 'day' the bounds are cumulative: 75%
    // decisions, 12% renames, 6% added players, 3% deletions, 2% groups, 2% titles.
    const roll = mix === 'decisions' ? 0 : rnd();
    if (roll < 0.75) editor.setWinner(m, side);
    else if (roll < 0.87) {
      const players = k.getAllPlayers();
      const p = players[Math.floor(rnd() * players.length)]!;
      // One call per typed character, ten in all; the name keeps only its last 20 characters, so
      // repeated renames cannot grow it without end.
      for (const ch of 'Kenji Sato') editor.renamePlayer(p, (p.name = `${p.name ?? ''}${ch}`.slice(-20)));
      editor.endTyping();
    } else if (roll < 0.93) editor.addPlayer(m, side);
    else if (roll < 0.96) editor.deleteMatchOrPlayerIfCan(m, parent, side);
    else if (roll < 0.98) editor.addGroup(m, 2, side);
    else editor.retitle(`Spring Open 2026 (${i})`);
    // Without this wait the length read next could miss writes still pending.
    await history.whenIdle();
    peak = Math.max(peak, fs.peek(HISTORY_FILE)?.length ?? 0);
  }
  await tournaments.whenIdle();
  const end = fs.peek(HISTORY_FILE)?.length ?? 0;
  const tournament = fs.peek(TOURNAMENTS_FILE)?.length ?? 0;
  await tournaments.close();
  await history.close();
  return { steps: STEPS, end, peak, tournament };
}

export async function runHistoryBench(): Promise<void> {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  for (const mix of ['day', 'decisions'] as const) {
    const r = await measure(mix);
    // Divided by the steps kept, not the steps made.
    const perStep = r.end / HISTORY_LIMIT;
    const what = mix === 'day' ? 'a tournament day (decisions, renames, added players and groups, deletions, titles)' : 'decisions only';
    console.log(`256-player tournament, ${r.steps} steps of ${what}; ${HISTORY_LIMIT} kept:`);
    console.log(
      `  history file ${kb(r.end)} at the end (${perStep.toFixed(0)} bytes per kept step), ${kb(r.peak)} at most ` +
        `(target <= 1 MiB: ${r.peak <= 1024 * 1024 ? 'met' : 'MISSED'}); tournaments file beside it ${kb(r.tournament)}`,
    );
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runHistoryBench();
}
