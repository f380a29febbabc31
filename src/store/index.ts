export type { Key } from './Key.ts';
export { compareKeys } from './Key.ts';
export type { ValueWriter } from './ValueWriter.ts';
export type { ValueReader } from './ValueReader.ts';
export type { RecordCodec } from './RecordCodec.ts';
export { CodecRegistry } from './CodecRegistry.ts';
export { StoredObject } from './StoredObject.ts';
export { Collection, type WatchEvent } from './Collection.ts';
export { ObjectStore, type ObjectStoreOptions } from './ObjectStore.ts';
export { replayFrames, type ReplayEntry, type ReplayResult } from './replayFrames.ts';
export { crc32 } from './crc32.ts';
export * from './format.ts';
export * from './errors.ts';
export type { FileSystem, FileHandle, FileLock } from './fs/FileSystem.ts';
export {
  MemoryFileSystem,
  InjectedFaultError,
  FileBusyError,
  MUTATING_IO,
  type FaultPlan,
  type IoKind,
} from './fs/MemoryFileSystem.ts';
