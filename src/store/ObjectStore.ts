import { CodecRegistry } from './CodecRegistry.ts';
import { Collection } from './Collection.ts';
import { WriteQueue } from './WriteQueue.ts';
import { CollectionNotOpenError } from './errors.ts';
import type { FileSystem } from './fs/FileSystem.ts';
import type { RecordCodec } from './RecordCodec.ts';
import { TypedValueWriter } from './ValueWriter.ts';

export interface ObjectStoreOptions {
  /** Where diagnostic lines about repairs go; console.warn by default. */
  log?: (line: string) => void;
  /** The clock that names side files of cut-off bytes; Date.now by default. */
  now?: () => number;
}

/**
 * A directory of collections, each kept in its own append-only data file, with the
 * record codecs their values use. The collections' frames are written through one
 * queue in call order, across files.
 */
export class ObjectStore {
  readonly codecs = new CodecRegistry();
  private readonly writer = new TypedValueWriter(this.codecs);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private readonly collections = new Map<string, Promise<Collection<any>>>();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private readonly opened = new Map<string, Collection<any>>();
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  /** One chain for the writes of every collection: frames reach the files in call order. */
  private readonly queue = new WriteQueue();

  constructor(
    readonly fs: FileSystem,
    readonly dir: string,
    options: ObjectStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.warn(line));
    this.now = options.now ?? Date.now;
  }

  /** Fails with `CodecRegistrationError` for an id outside 0..223 or one already taken. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  registerCodec(codec: RecordCodec<any>): void {
    this.codecs.register(codec);
  }

  /** Opens (once) the collection of that name, lower-cased. */
  openCollection<T>(name: string): Promise<Collection<T>> {
    const key = name.toLowerCase();
    const existing = this.collections.get(key);
    if (existing) return existing as Promise<Collection<T>>;
    const opening = Collection.open<T>({
      fs: this.fs,
      dir: this.dir,
      name: key,
      codecs: this.codecs,
      writer: this.writer,
      log: this.log,
      now: this.now,
      queue: this.queue,
      onClose: () => {
        this.collections.delete(key);
        this.opened.delete(key);
      },
    }).then(
      (collection) => {
        this.opened.set(key, collection);
        return collection;
      },
      (error: unknown) => {
        this.collections.delete(key);
        throw error;
      },
    );
    this.collections.set(key, opening);
    return opening;
  }

  /** Resolves once every write queued so far in the open collections has settled. */
  async whenIdle(): Promise<void> {
    await Promise.all([...this.opened.values()].map((c) => c.whenIdle()));
  }

  /** An open collection; `CollectionNotOpenError` when it is not (yet) open. */
  collection<T>(name: string): Collection<T> {
    const c = this.opened.get(name.toLowerCase());
    if (!c) throw new CollectionNotOpenError(`collection "${name.toLowerCase()}" is not open`);
    return c as Collection<T>;
  }
}
