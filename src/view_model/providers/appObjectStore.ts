import type { ObjectStore } from '../../store/index.ts';

let appStore: ObjectStore | undefined;

/** Start-up hands over the object store it opened; the repository looks collections up in it. */
export function setAppObjectStore(store: ObjectStore | undefined): void {
  appStore = store;
}

export function appObjectStore(): ObjectStore {
  if (appStore === undefined) throw new Error('The object store has not been opened');
  return appStore;
}
