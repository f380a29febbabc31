/*
 * Runs the shared file-system contract against a new in-memory adapter whose directory already
 * exists.
 */
import { fileSystemContract } from '../../../test/fileSystemContract.ts';
import { MemoryFileSystem } from './MemoryFileSystem.ts';

fileSystemContract('MemoryFileSystem', async () => {
  const fs = new MemoryFileSystem();
  await fs.ensureDir('/documents');
  return { fs, dir: '/documents' };
});
