import type { LinkedDao } from '../../model/dao/index.ts';

let opened: LinkedDao | undefined;
let opening: Promise<LinkedDao | undefined> = Promise.resolve(undefined);

/**
 * Start-up hands over the linked brackets' repository it is opening in the
 * background; the editor reads it once it is there, and waits for it when a
 * tournament opens before it is.
 */
export function setAppLinkedDao(dao: Promise<LinkedDao | undefined> | undefined): void {
  opened = undefined;
  opening = (dao ?? Promise.resolve(undefined)).then(
    (d) => (opened = d),
    () => undefined,
  );
}

/** The repository, once open; undefined before and when it could not be opened. */
export function appLinkedDao(): LinkedDao | undefined {
  return opened;
}

/** Resolves with the repository once its opening has ended (undefined when it failed). */
export function whenAppLinkedDao(): Promise<LinkedDao | undefined> {
  return opening;
}
