import { afterEach, describe, expect, it } from 'vitest';
import { StoreLockedError } from '../errors.ts';
import { fileSystemContract } from './fileSystemContract.ts';
import { DOCUMENTS_DIR, isOpfsAvailable, OpfsFileSystem } from './opfsFileSystem.ts';

/** Every test works in a folder of its own in the private root and removes it after. */
async function scratch(): Promise<{ fs: OpfsFileSystem; dir: string; cleanup: () => Promise<void> }> {
  const fs = await OpfsFileSystem.create();
  const dir = `test-${crypto.randomUUID()}`;
  await fs.ensureDir(dir);
  return {
    fs,
    dir,
    cleanup: async () => {
      await fs.removeTree(dir);
      fs.terminate();
    },
  };
}

fileSystemContract('OpfsFileSystem', scratch);

describe('OpfsFileSystem in the browser', () => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function twoHolders() {
    const first = await scratch();
    cleanups.push(first.cleanup);
    // A second adapter has a worker of its own, as a second tab of the app would.
    const second = await OpfsFileSystem.create();
    cleanups.push(async () => second.terminate());
    return { first: first.fs, second, dir: first.dir };
  }

  it('finds the private file system here, and keeps the documents in a fixed folder', async () => {
    expect(isOpfsAvailable()).toBe(true);
    const fs = await OpfsFileSystem.create();
    cleanups.push(async () => fs.terminate());
    expect(fs.documentsDir).toBe(DOCUMENTS_DIR);
    expect(DOCUMENTS_DIR).toBe('documents');
    // The store compacts only where the worker can move a file in one step.
    expect(fs.atomicRename).toBe('move' in FileSystemFileHandle.prototype);
  });

  it('refuses the lock to a second holder until the first releases it', async () => {
    const { first, second, dir } = await twoHolders();
    const path = first.join(dir, 'tournaments.lock');
    const held = await first.lock(path);
    await expect(second.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    await held.release();
    const taken = await second.lock(path);
    await expect(first.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    await taken.release();
  });

  it('frees the lock when the holder’s worker goes away without releasing', async () => {
    const { first, second, dir } = await twoHolders();
    const path = first.join(dir, 'tournaments.lock');
    const other = await OpfsFileSystem.create();
    await other.lock(path);
    await expect(second.lock(path)).rejects.toBeInstanceOf(StoreLockedError);
    other.terminate();
    // The browser closes a dead worker's handles shortly after, not synchronously.
    await expect.poll(async () => {
      try {
        await (await second.lock(path)).release();
        return 'locked';
      } catch (error) {
        return (error as Error).name;
      }
    }, { timeout: 5000 }).toBe('locked');
  });

  it('refuses to open a file that another holder has open', async () => {
    const { first, second, dir } = await twoHolders();
    const path = first.join(dir, 'data');
    const h = await first.open(path, { create: true });
    await expect(second.open(path)).rejects.toBeInstanceOf(StoreLockedError);
    await h.close();
    await (await second.open(path)).close();
  });

  it('refuses to rename or remove a file while a handle on it is open, and keeps the handle working', async () => {
    const { first: fs, dir } = await twoHolders();
    const from = fs.join(dir, 'a');
    const to = fs.join(dir, 'b');
    const h = await fs.open(from, { create: true });
    await expect(fs.rename(from, to)).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    await expect(fs.remove(from)).rejects.toMatchObject({ name: 'NoModificationAllowedError' });
    await h.write(0, Uint8Array.of(7));
    expect(await h.read(0, 1)).toEqual(Uint8Array.of(7));
    await h.close();
    await fs.rename(from, to);
    expect(await fs.exists(to)).toBe(true);
  });

  it('fails waiting and later calls once the worker is gone, instead of hanging', async () => {
    const fs = await OpfsFileSystem.create();
    const waiting = fs.exists('anything');
    fs.terminate();
    await expect(waiting).rejects.toMatchObject({ name: 'StoreError' });
    await expect(fs.exists('anything')).rejects.toMatchObject({ name: 'StoreError' });
  });
});
