/*
 * Runs the store's command line tool as a child process on real files and checks its exit code,
 * its output and that the files it read stay as they were. The first beforeAll writes one
 * collection through ObjectStore and leaves it open; cases inspect that directory, or copies and
 * hand-built files beside it. A second beforeAll measures the first and last frames of the
 * finished file, so it has to run after the first. afterAll closes the collection before the
 * temporary directory is removed.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Knockout, Match, Player, tournamentCodecs, type Tournament } from '../src/model/entity/index.ts';
import { type Collection, compactionFileName, dataFileName, ObjectStore } from '../src/store/index.ts';
import { NodeFileSystem } from '../src/store/fs/nodeFileSystem.ts';
import { Position } from '../src/util/position.ts';
import type { InspectReport, TournamentJson } from './store-cli.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const cli = join(root, 'tools', 'store-cli.ts');

/**
 * A failing exit resolves like a successful one, so cases can check the code themselves. An error
 * that carries no code counts as 1.
 */
function run(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(tsx, [cli, ...args], { cwd: root, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr });
    });
  });
}

/** Every file of a directory with its bytes, to show that nothing was touched. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  // Names are sorted and bytes turned into hex so that two snapshots compare with toEqual. The
  // directory must be flat, since readFile fails on a subdirectory.
  const out: Record<string, string> = {};
  for (const name of (await readdir(dir)).sort()) out[name] = (await readFile(join(dir, name))).toString('hex');
  return out;
}

/** One frame for integer key 0 around raw value bytes, with a correct checksum. */
function frame(value: number[]): Buffer {
  // The length counts the whole frame: 4 bytes for itself, 1 and 4 for the key, the value, and 4
  // for the checksum. For the value [99, 0] that is 15.
  const length = 4 + 1 + 4 + value.length + 4;
  // Of the seven zeros, two are the upper bytes of the length and five are the key. Only two
  // length bytes are filled in, so a frame must stay below 65536 bytes. The checksum covers the
  // length too.
  const body = Buffer.from([length & 0xff, (length >>> 8) & 0xff, 0, 0, 0, 0, 0, 0, 0, ...value]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32LE(crc32(body));
  return Buffer.concat([body, sum]);
}

let tmp: string;
let good: string;
let collection: Collection<Tournament>;
let cup: Knockout;
let goodFile: string;

beforeAll(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'brackwell-cli-'));
  good = join(tmp, 'good');
  const store = new ObjectStore(new NodeFileSystem(), good, { log: () => {} });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  collection = await store.openCollection<Tournament>('tournaments');
  // The non-ASCII description shows that text survives the trip through the file and the child's
  // output. The bracket has four players: two matches and a final.
  cup = Knockout.create('Spring cup', 'Club — 春', 2);
  // The writes are started without waiting; whenIdle below waits for them. The three tournaments
  // get the keys 0, 1 and 2 in this order.
  void collection.add(cup);
  void collection.add(Knockout.create('Gone', '', 1));
  // A bracket damaged on its bottom side: neither a player nor a match.
  const broken = new Knockout({ id: 'b', title: 'Broken', rootMatch: new Match({ id: 'r', playerTop: new Player({ id: 'p', name: 'Solo' }) }) });
  void collection.add(broken);
  // The final goes to its bottom side and the match there to its top side, so the champion is
  // Player 3.
  cup.rootMatch!.setWinnerOn(Position.bottom);
  cup.rootMatch!.matchBot!.setWinnerOn(Position.top);
  cup.getAllPlayers()[0].reservedNumber = 42;
  // Saving stores key 0 a second time, and the delete removes key 1. This gives the report's two
  // superseded entries, with keys 0 and 2 live and 3 as the next key.
  void cup.save();
  void collection.delete(1);
  await collection.whenIdle();
  goodFile = join(good, dataFileName('tournaments'));
  // The collection stays open, its lock held by this process, while the inspector runs.
});

afterAll(async () => {
  await collection.close();
  await rm(tmp, { recursive: true, force: true });
});

// Each case spawns a process; they run side by side on files of their own.
describe.concurrent('store inspect', () => {
  it('prints every live tournament, the next key and the superseded count, and changes nothing', async () => {
    const before = await snapshot(good);
    const { code, stdout, stderr } = await run('inspect', good);
    expect(stderr).toBe('');
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as InspectReport;
    expect(report).toMatchObject({ file: goodFile, nextKey: 3, supersededCount: 2, liveCount: 2, notes: [] });
    expect(report.stoppedAt).toBeUndefined();
    expect(report.tournaments.map((t) => t.key)).toEqual([0, 2]);

    const [first, second] = report.tournaments as TournamentJson[];
    const [p1, p2, p3] = cup.getAllPlayers();
    expect(first).toMatchObject({ key: 0, id: cup.id, title: 'Spring cup', desc: 'Club — 春', reservedFlag: null, players: 4 });
    expect(first.champion).toEqual({ id: p3.id, name: 'Player 3' });
    expect(first.bracket).toMatchObject({
      id: cup.rootMatch!.id,
      winner: 'bottom',
      top: {
        match: {
          winner: 'none',
          top: { player: { id: p1.id, name: 'Player 1', reservedNumber: 42 } },
          bottom: { player: { id: p2.id, name: 'Player 2' } },
        },
      },
      bottom: { match: { winner: 'top', top: { player: { name: 'Player 3' } }, bottom: { player: { name: 'Player 4' } } } },
    });
    // A damaged bracket does not fail the report: the title and the intact side are still printed,
    // while champion and player count become null.
    expect(second).toMatchObject({ key: 2, title: 'Broken', champion: null, players: null });
    expect(second.damage).toMatch(/bottom side holds neither/);
    expect(second.bracket).toMatchObject({ top: { player: { name: 'Solo' } }, bottom: { broken: expect.any(String) } });

    expect(await snapshot(good)).toEqual(before);
  });

  it('reads a data file under any name, and a directory holding only a finished compaction file', async () => {
    const copy = join(tmp, 'backup.bin');
    await copyFile(goodFile, copy);
    const direct = JSON.parse((await run('inspect', copy)).stdout) as InspectReport;
    expect(direct.file).toBe(copy);
    expect(direct.tournaments.map((t) => (t as TournamentJson).title)).toEqual(['Spring cup', 'Broken']);

    const pending = join(tmp, 'pending');
    await mkdir(pending);
    // The good data is placed under the compaction name alone, so the inspector has to read it
    // there. The snapshot below shows that it leaves the file under that name.
    await copyFile(goodFile, join(pending, compactionFileName('tournaments')));
    const before = await snapshot(pending);
    const { code, stdout } = await run('inspect', pending);
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as InspectReport;
    expect(report.liveCount).toBe(2);
    expect(report.notes).toEqual([expect.stringMatching(/missing; opening puts this finished compaction file/)]);
    expect(await snapshot(pending)).toEqual(before);
  });

  // The expected values are functions because the table is built before the hooks run, when both
  // frame lengths are still 0. Cutting 5 bytes off the end loses the last frame, the delete of key
  // 1, so three tournaments are live instead of two.
  it.each<[string, (bytes: Buffer) => Buffer, (size: number) => { offset: number; bytesAfter: number; live: number }, RegExp]>([
    ['3 stray bytes after the last frame', (b) => Buffer.concat([b, Buffer.from([1, 2, 3])]), (n) => ({ offset: n, bytesAfter: 3, live: 2 }), /trailing/],
    ['a last frame cut short', (b) => b.subarray(0, b.length - 5), (n) => ({ offset: n - lastFrame, bytesAfter: lastFrame - 5, live: 3 }), /cut short/],
    [
      'a wrong checksum in the second frame',
      (b) => {
        const c = Buffer.from(b);
        // The first frame's length is where the second begins. Its length and key take 9 bytes, so
        // offset 12 lies in the value: the frame keeps its length and only the checksum fails.
        // Replay then stops after the first frame, with one tournament live.
        c[b.readUInt32LE(0) + 12] ^= 0xff;
        return c;
      },
      (n) => ({ offset: firstFrame, bytesAfter: n - firstFrame, live: 1 }),
      /checksum/,
    ],
  ])('reports where replay stops for %s, without cutting the file', async (name, damage, expected, reason) => {
    const original = await readFile(goodFile);
    // The file is named after the case, so cases running side by side do not overwrite each other.
    const file = join(tmp, `${name.replaceAll(' ', '-')}.store`);
    const damaged = damage(original);
    await writeFile(file, damaged);
    const { code, stdout } = await run('inspect', file);
    // Stopping early still counts as success; the damage is told in `stoppedAt`.
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as InspectReport;
    const want = expected(original.length);
    expect(report.stoppedAt).toMatchObject({ offset: want.offset, bytesAfter: want.bytesAfter });
    expect(report.stoppedAt!.reason).toMatch(reason);
    expect(report.liveCount).toBe(want.live);
    expect(Buffer.compare(await readFile(file), damaged)).toBe(0);
  });

  // Unlike the damage above, these inputs give no report at all. Each file is made by a function
  // because `tmp` is not set until beforeAll has run.
  it.each<[string, () => Promise<string>, RegExp]>([
    ['a value with an unregistered tag', async () => fixture('tag.store', frame([99, 0])), /cannot decode: UnregisteredTagError: tag 99/],
    ['a frame length below 8', async () => fixture('short.store', Buffer.from([4, 0, 0, 0, 0, 0, 0, 0])), /cannot decode: FrameTooShortError/],
    ['a player where a match belongs', async () => fixture('kind.store', frame([33, 1, 100, 35, 0])), /cannot decode: WrongValueKindError/],
    ['a record that ends early', async () => fixture('early.store', frame([33, 5, 100])), /cannot decode: NotEnoughBytesError/],
    ['a missing path', async () => join(tmp, 'no', 'such'), /no such file or directory: .*no\/such$/],
    ['a directory without a data file', async () => fixture('empty-dir/x.txt', Buffer.from('x')).then(() => join(tmp, 'empty-dir')), /holds no tournaments\.store/],
  ])('fails with one line and exit code 1 on %s', async (_, make, message) => {
    const { code, stdout, stderr } = await run('inspect', await make());
    expect(code).toBe(1);
    // Nothing may reach stdout on failure, so a reader of the JSON never gets half a report.
    expect(stdout).toBe('');
    const lines = stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^store inspect: /);
    expect(lines[0]).toMatch(message);
  });

  it('prints its usage for --help, and exits 2 on a command line it does not know', async () => {
    // The first result is the help run; the other four are no arguments, a missing path, an
    // unknown command and one argument too many. Exit code 2 sets these apart from a path that
    // cannot be read, which gives 1.
    const [help, ...wrong] = await Promise.all(
      [['--help'], [], ['inspect'], ['show', good], ['inspect', good, 'extra']].map((args) => run(...args)),
    );
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^Usage: npm run store -- inspect <path>/);
    for (const w of wrong) {
      expect(w.code).toBe(2);
      expect(w.stderr).toMatch(/^Usage:/);
    }
  });
});

/** Byte lengths of the good file's first and last frames, for locating damage. */
let firstFrame = 0;
let lastFrame = 0;
beforeAll(async () => {
  const bytes = await readFile(goodFile);
  firstFrame = bytes.readUInt32LE(0);
  // Each frame starts with its own length, so adding it leads to the next one, and the last value
  // assigned is the final frame's. With frames of 100, 60 and 40 bytes, p takes 0, 100 and 160,
  // and lastFrame ends as 40. A zero length would keep the loop from ending, so this needs an
  // intact file.
  for (let p = 0; p < bytes.length; p += bytes.readUInt32LE(p)) lastFrame = bytes.readUInt32LE(p);
});

async function fixture(name: string, bytes: Buffer): Promise<string> {
  const path = join(tmp, name);
  // The name may contain a directory, as 'empty-dir/x.txt' does, so the parent is created first.
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, bytes);
  return path;
}
