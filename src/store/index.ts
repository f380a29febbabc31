export type { Key } from './Key.ts';
export { compareKeys } from './Key.ts';
export type { ValueWriter } from './ValueWriter.ts';
export { LazyValue, type ValueReader } from './ValueReader.ts';
export type { RecordCodec } from './RecordCodec.ts';
export { type ByteRecordLayout, type FieldLayout, type FieldRecordLayout, type RecordLayout, wrongFieldKind } from './RecordLayout.ts';
export {
  booleanKind,
  type Field,
  type FieldKind,
  type FieldSpec,
  type FieldTable,
  fieldKind,
  fieldTable,
  integerKind,
  type ReadFields,
  recordKind,
  textKind,
} from './FieldTable.ts';
export { FieldRecordCodec } from './FieldRecordCodec.ts';
export { decodeUtf8, utf8Encoder } from './utf8.ts';
export { CodecRegistry } from './CodecRegistry.ts';
export { StoredObject } from './StoredObject.ts';
export { Collection, type WatchEvent } from './Collection.ts';
export { ObjectStore, type ObjectStoreOptions } from './ObjectStore.ts';
export { replayFrames, type ReplayEntry, type ReplayResult } from './replayFrames.ts';
export { crc32 } from './crc32.ts';
export * from './format.ts';
export { freeDamagedFileName } from './freeDamagedFileName.ts';
export * from './errors.ts';
export type { CheckedRead, FileSystem, FileHandle, FileLock } from './fs/FileSystem.ts';
export { MemoryFileSystem } from './fs/MemoryFileSystem.ts';
