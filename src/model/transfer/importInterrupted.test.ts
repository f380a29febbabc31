import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../store/fs/nodeFileSystem.ts';
import { openTournamentStore } from '../../../test/tournamentStore.ts';
import { Knockout } from '../entity/index.ts';
import { writeTransfer } from './writeTransfer.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Imports a tournament file into the store in `dir` through the real Node adapter,
 * opened as start-up opens it (the import journal beside the tournaments), printing
 * "importing" once the import has begun, "wrote <file>" after each write of the
 * import's has reached a file, and "stored" once it resolved. With "torn", the
 * write of the tournaments reaches the disk only halfway: its first half is written
 * and flushed, then the process waits to be killed, as a tab closed mid-write leaves
 * it. With "recorded", the process waits to be killed once the journal's record is
 * written and flushed, before any frame of the tournaments.
 */
const childSource = `
const [root, dir, file, mode] = process.argv.slice(1);
const { readFile } = await import('node:fs/promises');
const { NodeFileSystem } = await import(root + 'store/fs/nodeFileSystem.ts');
const { openTournamentStore } = await import(root + '../test/tournamentStore.ts');
const { importTournaments, readTransfer } = await import(root + 'model/transfer/index.ts');
let begun = false;
class WatchedFileSystem extends NodeFileSystem {
  async open(path, options) {
    const handle = await super.open(path, options);
    const name = path.split('/').at(-1);
    const write = handle.write.bind(handle);
    handle.write = async (offset, data) => {
      if (!begun) return write(offset, data);
      if (mode === 'torn' && name === 'tournaments.store') {
        await write(offset, data.subarray(0, data.length >> 1));
        await handle.flush();
        console.log('torn');
        return new Promise(() => {});
      }
      await write(offset, data);
      if (mode === 'recorded' && name === 'imports.store') {
        await handle.flush();
        console.log('recorded');
        return new Promise(() => {});
      }
      console.log('wrote ' + name);
    };
    return handle;
  }
}
const { dao } = await openTournamentStore(new WatchedFileSystem(), dir);
const read = readTransfer(await readFile(file, 'utf8'));
begun = true;
const done = importTournaments(dao, read);
console.log('importing');
await done;
console.log('stored');
process.stdin.resume();
`;

/** Runs the child until it prints `until`, then kills it outright (no clean-up runs). */
function importAndKill(dir: string, file: string, mode: 'torn' | 'recorded' | 'whole', until: string): Promise<string[]> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', childSource, root, dir, file, mode], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.split('\n').includes(until)) child.kill('SIGKILL');
    });
    child.once('exit', (code, signal) =>
      signal === 'SIGKILL' ? resolve(out.trim().split('\n')) : reject(new Error(`import child exited (${code}) having printed "${out}"`)),
    );
  });
}

describe('an import interrupted by the end of its process', () => {
  const n = 20_000;
  let dir: string;
  let store: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brackwell-import-'));
    store = join(dir, 'store');
    file = join(dir, 'many.json');
    await writeFile(file, writeTransfer(Array.from({ length: n }, (_, i) => new Knockout({ title: `T${i}` })), false));
    const { dao, close } = await openTournamentStore(new NodeFileSystem(), store);
    await dao.add(new Knockout({ title: 'Before' }));
    await close();
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** The store opened again as start-up opens it: the titles it holds, and how many imports it took out. */
  async function reopened(log: string[] = []) {
    const { dao, notKept, close } = await openTournamentStore(new NodeFileSystem(), store, (line) => log.push(line));
    const titles = dao.tournaments().map((t) => t.title);
    await close();
    return { titles, notKept };
  }

  it.each([
    ['with half of the write of its tournaments on disk', 'torn' as const, ['importing', 'wrote imports.store', 'torn']],
    ['once its record is on disk, before any frame of its tournaments', 'recorded' as const, ['importing', 'recorded']],
  ])('killed %s, leaves none of the file and the tournament stored before, and tells of it', async (_when, mode, printed) => {
    expect(await importAndKill(store, file, mode, printed.at(-1)!)).toEqual(printed);
    const log: string[] = [];
    expect(await reopened(log)).toEqual({ titles: ['Before'], notKept: 1 });
    if (mode === 'torn') {
      // The torn half was cut, and kept aside; the whole frames before the cut were taken out.
      expect(log.join('\n')).toMatch(/frame cut short/);
      expect((await readdir(store)).some((f) => f.startsWith('tournaments.store.damaged-'))).toBe(true);
    }
    // Settled once: the next start has nothing to tell.
    expect(await reopened()).toEqual({ titles: ['Before'], notKept: 0 });
  });

  it.each([
    ['as soon as it has begun', 'importing', [1, n + 1]],
    ['right after the write of its tournaments', 'wrote tournaments.store', [n + 1]],
    ['once it is stored', 'stored', [n + 1]],
  ])('killed %s, leaves every tournament of the file or none, and tells of it only when none', async (_when, until, counts) => {
    await importAndKill(store, file, 'whole', until);
    const { titles, notKept } = await reopened();
    expect(counts).toContain(titles.length);
    expect(titles[0]).toBe('Before');
    if (titles.length > 1) expect([titles[1], titles.at(-1), notKept]).toEqual(['T0', `T${n - 1}`, 0]);
  });
});
