import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openTournamentStore } from '../test/tournamentStore.ts';
import { importTournaments, readTransfer, TRANSFER_FORMAT, TRANSFER_VERSION } from '../src/model/transfer/index.ts';
import { NodeFileSystem } from '../src/store/fs/nodeFileSystem.ts';

// Importing a file of many small tournaments into an empty store on the Node file
// system, against reading the same file (parsing it and building its tournaments),
// which any import does first. Per tournament, importing 100,000 should cost what
// importing 10,000 does: one write of the journal's record, one of the tournaments
// and one published list, whatever the count.

const SIZES = [10_000, 100_000];
const RUNS = 3;

function fileOf(n: number): string {
  const tournaments = Array.from({ length: n }, (_, i) => ({ title: `Cup ${i}` }));
  return JSON.stringify({ format: TRANSFER_FORMAT, version: TRANSFER_VERSION, tournaments });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

async function importOnce(text: string): Promise<{ ms: number; lists: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'brackwell-import-bench-'));
  try {
    // Opened as start-up opens it: the import journal's record is written before the tournaments.
    const { dao, close } = await openTournamentStore(new NodeFileSystem(), dir);
    let lists = 0;
    dao.observeAll(() => lists++);
    const start = performance.now();
    await importTournaments(dao, readTransfer(text));
    const ms = performance.now() - start;
    await close();
    return { ms, lists };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function runImportBench(): Promise<void> {
  const perTournament: number[] = [];
  for (const n of SIZES) {
    const text = fileOf(n);
    const read: number[] = [];
    const imported: number[] = [];
    let last = { ms: 0, lists: 0 };
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      readTransfer(text);
      read.push(performance.now() - start);
      last = await importOnce(text);
      imported.push(last.ms);
    }
    const readMs = median(read);
    const importMs = median(imported);
    perTournament.push(importMs / n);
    const ratio = importMs / readMs;
    console.log(
      `${n.toLocaleString('en')} tournaments (${(text.length / 1024).toFixed(0)} KiB file): import ${importMs.toFixed(0)} ms, ` +
        `${((importMs / n) * 1000).toFixed(1)} µs each, ${last.lists} list published; ` +
        `${ratio.toFixed(1)}x reading the file (${readMs.toFixed(0)} ms) (target <= 4x: ${ratio <= 4 ? 'met' : 'MISSED'})`,
    );
  }
  const growth = perTournament[1]! / perTournament[0]!;
  console.log(
    `per tournament, 100,000 against 10,000: ${growth.toFixed(2)}x (target <= 1.5x, linear: ${growth <= 1.5 ? 'met' : 'MISSED'})`,
  );
}
