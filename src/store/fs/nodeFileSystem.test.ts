/*
 * Runs the shared contract on the Node adapter in a temporary directory, then checks its lock
 * within one process and between two. For the latter, a child process loads the same adapter,
 * tries the lock and reports the outcome on standard output. The parent waits for that line before
 * going on, and ends a holding child by closing its standard input.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreLockedError } from '../errors.ts';
import { fileSystemContract } from '../../../test/fileSystemContract.ts';
import { NodeFileSystem } from './nodeFileSystem.ts';

fileSystemContract('NodeFileSystem', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'brackwell-fs-'));
  return { fs: new NodeFileSystem(), dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
});

const adapterPath = fileURLToPath(new URL('./nodeFileSystem.ts', import.meta.url));

/**
 * A second Node process that takes the lock through its own adapter. It prints the
 * outcome ("locked" or the error's name); with `hold` it keeps the lock until its
 * standard input closes, then exits without releasing (the OS must drop it).
 */
const probeSource = `
const [adapter, path, mode] = process.argv.slice(1);
const { NodeFileSystem } = await import(adapter);
try {
  const lock = await new NodeFileSystem().lock(path);
  console.log('locked');
  if (mode === 'hold') {
    process.stdin.resume();
    process.stdin.on('end', () => process.exit(0));
  } else {
    await lock.release();
  }
} catch (error) {
  console.log(error.name);
}
`;

interface Probe {
  /** The first line the process printed. */
  outcome: Promise<string>;
  /** Closes the probe's standard input and waits for it to exit. */
  stop(): Promise<void>;
}

/**
 * Starts the child and wires up both promises immediately, so neither its output nor its exit can
 * be missed by a caller that awaits later.
 */
function startProbe(path: string, mode: 'try' | 'hold'): Probe {
  // With `-e` there is no script path in `process.argv`, so the extra arguments begin at index 1,
  // where the probe slices. The `tsx` import lets the child load the TypeScript adapter, and
  // inherited stderr shows its errors in the test output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', probeSource, adapterPath, path, mode],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const outcome = new Promise<string>((resolve, reject) => {
    let out = '';
    // Output may arrive in pieces, so it is gathered until a full line is there.
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolve(out.split('\n')[0]!.trim());
    });
    // Once the outcome has resolved this rejection does nothing; it matters only when the child
    // dies before printing a line.
    child.once('exit', (code) => reject(new Error(`lock probe exited (${code}) having printed "${out}"`)));
  });
  return {
    outcome,
    stop: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

async function tryInOtherProcess(path: string): Promise<string> {
  const probe = startProbe(path, 'try');
  const outcome = await probe.outcome;
  // Waiting for the exit means the child can no longer hold the lock when the caller continues.
  await probe.stop();
  return outcome;
}

describe('NodeFileSystem lock across processes', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brackwell-lock-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses another process while this one holds the lock, and lets it in after release', async () => {
    const path = join(dir, 'tournaments.lock');
    const lock = await new NodeFileSystem().lock(path);
    expect(await tryInOtherProcess(path)).toBe('StoreLockedError');
    await lock.release();
    expect(await tryInOtherProcess(path)).toBe('locked');
  });

  it('refuses this process while another holds it, until that process ends without releasing', async () => {
    const path = join(dir, 'tournaments.lock');
    const holder = startProbe(path, 'hold');
    // Without this wait the parent could take the lock before the child does.
    expect(await holder.outcome).toBe('locked');
    const fs = new NodeFileSystem();
    await expect(fs.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    // The child exits without calling `release`; closing its descriptor at process end is what
    // frees the lock.
    await holder.stop();
    const lock = await fs.lock(path);
    await lock.release();
  });

  it('refuses a second adapter instance in the same process', async () => {
    const path = join(dir, 'tournaments.lock');
    const lock = await new NodeFileSystem().lock(path);
    // Each `lock()` opens the file anew, and flock treats separate open descriptions as rivals
    // even within one process.
    await expect(new NodeFileSystem().lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    await lock.release();
  });
});
