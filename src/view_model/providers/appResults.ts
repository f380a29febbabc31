import type { ResultsDao } from '../../model/dao/index.ts';

let results: Promise<ResultsDao | undefined> | undefined;

/**
 * Start-up hands over the results repository it is opening in the background: it
 * comes after the list can be shown, and is undefined when its collection could not
 * be opened (results are then kept in memory only).
 */
export function setAppResults(opening: Promise<ResultsDao | undefined> | undefined): void {
  results = opening;
}

/** The results repository once it is open; undefined when there is none to keep results in. */
export function appResults(): Promise<ResultsDao | undefined> {
  return results ?? Promise.resolve(undefined);
}
