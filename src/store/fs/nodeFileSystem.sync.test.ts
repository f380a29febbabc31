import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';

// Every handle the adapter opens, with the calls made on it.
const opened: { path: string; flags: unknown; synced: boolean }[] = [];

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const open = async (...args: Parameters<typeof real.open>) => {
    const handle = await real.open(...args);
    const entry = { path: String(args[0]), flags: args[1], synced: false };
    opened.push(entry);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      entry.synced = true;
      await sync();
    };
    return handle;
  };
  return { ...real, open, default: { ...real, open } };
});

it('syncs the directory after a rename, so the new name survives a power loss', async () => {
  const { NodeFileSystem } = await import('./nodeFileSystem.ts');
  const dir = await mkdtemp(join(tmpdir(), 'brackwell-sync-'));
  try {
    await writeFile(join(dir, 'data.storec'), 'new');
    opened.length = 0;
    await new NodeFileSystem().rename(join(dir, 'data.storec'), join(dir, 'data.store'));
    expect(opened).toEqual([{ path: dir, flags: 'r', synced: true }]);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
