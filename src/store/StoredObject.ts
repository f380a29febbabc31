import type { Collection } from './Collection.ts';
import { NotInCollectionError } from './errors.ts';
import type { Key } from './Key.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCollection = Collection<any>;

let link: (object: StoredObject, collection: AnyCollection, key: Key) => void;

/**
 * Base of entities the store keeps as whole values. Once added to a collection or
 * loaded from one, an object knows its collection and key, so it can save or delete
 * itself without the caller tracking keys.
 */
export abstract class StoredObject {
  #key: Key | undefined;
  #collection: AnyCollection | undefined;

  static {
    link = (object, collection, key) => {
      object.#collection = collection;
      object.#key = key;
    };
  }

  get storeKey(): Key | undefined {
    return this.#key;
  }

  get storeCollection(): AnyCollection | undefined {
    return this.#collection;
  }

  /** Puts this object under its own key. */
  save(): Promise<void> {
    const c = this.#collection;
    if (!c || this.#key === undefined) {
      return Promise.reject(new NotInCollectionError('save() on an object that was never added to a collection'));
    }
    return c.put(this.#key, this);
  }

  /** Deletes this object's key from its collection. */
  delete(): Promise<void> {
    const c = this.#collection;
    if (!c || this.#key === undefined) {
      return Promise.reject(new NotInCollectionError('delete() on an object that was never added to a collection'));
    }
    return c.delete(this.#key);
  }
}

/** Records where a stored object lives; called by its collection on add, put and load. */
export function attachStoredObject(object: StoredObject, collection: AnyCollection, key: Key): void {
  link(object, collection, key);
}
