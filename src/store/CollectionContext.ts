import type { CodecRegistry } from './CodecRegistry.ts';
import type { FileSystem } from './fs/FileSystem.ts';
import type { TypedValueWriter } from './ValueWriter.ts';
import type { WriteQueue } from './WriteQueue.ts';

/** What a collection needs from its store. */
export interface CollectionContext {
  fs: FileSystem;
  dir: string;
  name: string;
  codecs: CodecRegistry;
  writer: TypedValueWriter;
  log: (line: string) => void;
  now: () => number;
  onClose: () => void;
  /** The store's one write chain, shared by its collections. */
  queue: WriteQueue;
}
