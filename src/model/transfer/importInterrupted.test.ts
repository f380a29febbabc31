import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectStore } from '../../store/index.ts';
import { NodeFileSystem } from '../../store/fs/nodeFileSystem.ts';
import { TournamentsDao } from '../dao/index.ts';
import { Knockout, tournamentCodecs, type Tournament } from '../entity/index.ts';
import { writeTransfer } from './writeTransfer.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Imports a tournament file into the store in `dir` through the real Node adapter,
 * printing "importing" once the import has begun (memory changed, the write on its
 * way), "wrote" after each write of the import's has reached the file, and "stored"
 * once it resolved. With "torn", the first write of the import reaches the disk only
 * halfway: its first half is written and flushed, then the process waits to be
 * killed, as a tab closed mid-write leaves it.
 */
const childSource = `
const [root, dir, file, mode] = process.argv.slice(1);
const { readFile } = await import('node:fs/promises');
const { ObjectStore } = await import(root + 'store/index.ts');
const { NodeFileSystem } = await import(root + 'store/fs/nodeFileSystem.ts');
const { tournamentCodecs } = await import(root + 'model/entity/index.ts');
const { TournamentsDao } = await import(root + 'model/dao/index.ts');
const { importTournaments, readTransfer } = await import(root + 'model/transfer/index.ts');
let begun = false;
class WatchedFileSystem extends NodeFileSystem {
  async open(path, options) {
    const handle = await super.open(path, options);
    const write = handle.write.bind(handle);
    handle.write = async (offset, data) => {
      if (!begun) return write(offset, data);
      if (mode === 'torn') {
        await write(offset, data.subarray(0, data.length >> 1));
        await handle.flush();
        console.log('torn');
        return new Promise(() => {});
      }
      await write(offset, data);
      console.log('wrote');
    };
    return handle;
  }
}
const store = new ObjectStore(new WatchedFileSystem(), dir, { log: () => {} });
for (const codec of tournamentCodecs()) store.registerCodec(codec);
const dao = new TournamentsDao(await store.openCollection('tournaments'));
const read = readTransfer(await readFile(file, 'utf8'));
begun = true;
const done = importTournaments(dao, read);
console.log('importing');
await done;
console.log('stored');
process.stdin.resume();
`;

/** Runs the child until it prints `until`, then kills it outright (no clean-up runs). */
function importAndKill(dir: string, file: string, mode: 'torn' | 'whole', until: string): Promise<string[]> {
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

async function openDao(dir: string, log: string[] = []) {
  const store = new ObjectStore(new NodeFileSystem(), dir, { log: (line) => log.push(line) });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  const collection = await store.openCollection<Tournament>('tournaments');
  return { collection, dao: new TournamentsDao(collection) };
}

describe('an import interrupted by the end of its process', () => {
  const n = 20_000;
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brackwell-import-'));
    file = join(dir, 'many.json');
    await writeFile(file, writeTransfer(Array.from({ length: n }, (_, i) => new Knockout({ title: `T${i}` })), false));
    const { collection, dao } = await openDao(join(dir, 'store'));
    await dao.add(new Knockout({ title: 'Before' }));
    await collection.close();
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('killed with half of its first write on disk, leaves none of the file and the tournament stored before', async () => {
    expect(await importAndKill(join(dir, 'store'), file, 'torn', 'torn')).toEqual(['importing', 'torn']);
    const log: string[] = [];
    const { dao } = await openDao(join(dir, 'store'), log);
    expect(dao.tournaments().map((t) => t.title)).toEqual(['Before']);
    // The torn half was cut, and kept aside.
    expect(log.join('\n')).toMatch(/frame cut short/);
    expect((await readdir(join(dir, 'store'))).some((f) => f.includes('.damaged-'))).toBe(true);
  });

  it.each([
    ['as soon as it has begun', 'importing', [1, n + 1]],
    ['right after its first write', 'wrote', [n + 1]],
    ['once it is stored', 'stored', [n + 1]],
  ])('killed %s, leaves every tournament of the file or none', async (_when, until, counts) => {
    await importAndKill(join(dir, 'store'), file, 'whole', until);
    const { dao } = await openDao(join(dir, 'store'));
    const titles = dao.tournaments().map((t) => t.title);
    expect(counts).toContain(titles.length);
    expect(titles[0]).toBe('Before');
    if (titles.length > 1) expect([titles[1], titles.at(-1)]).toEqual(['T0', `T${n - 1}`]);
  });
});
