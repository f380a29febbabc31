import type { HistoryDao, PartsFit } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { EditHistory, type HistoryWrite, type Shadow } from '../../model/history/index.ts';

/**
 * The histories of the knockouts the editor has shown or recorded edits of, and the
 * repository that keeps them on disk (looked up at the moment of use; undefined keeps
 * history in memory only). A history is kept on disk only for a knockout stored under
 * a number.
 */
export class KnockoutHistories {
  readonly #daoOf: () => HistoryDao | undefined;
  /** Histories of tournaments opened in this run, for when they are not kept on disk. */
  readonly #histories = new WeakMap<Knockout, EditHistory>();

  constructor(daoOf: () => HistoryDao | undefined) {
    this.#daoOf = daoOf;
  }

  /**
   * The history of `k` as it stands at `state`: this run's while it stands there,
   * else the stored one matched up with it (`partsFit` telling where among steps that
   * leave the tree alone), else a new one.
   */
  at(k: Knockout, state: Shadow, partsFit?: PartsFit): EditHistory {
    let history = this.#histories.get(k);
    if (history !== undefined && history.fingerprint !== state.fingerprint) history = undefined;
    const key = k.storeKey;
    if (history === undefined && typeof key === 'number') history = this.#daoOf()?.load(key, state, partsFit);
    history ??= new EditHistory(state.fingerprint);
    this.#histories.set(k, history);
    return history;
  }

  /** Lets go of a history that does not fit `k` (on disk too): undo starts afresh from `fingerprint`. */
  restart(k: Knockout, fingerprint: number): EditHistory {
    const key = k.storeKey;
    if (typeof key === 'number') this.#daoOf()?.drop(key, true);
    const history = new EditHistory(fingerprint);
    this.#histories.set(k, history);
    return history;
  }

  /** The repository, when `k`'s history is kept on disk. */
  dao(k: Knockout): HistoryDao | undefined {
    return typeof k.storeKey === 'number' ? this.#daoOf() : undefined;
  }

  write(k: Knockout, w: HistoryWrite, whole: EditHistory | undefined): void {
    this.dao(k)?.write(k.storeKey as number, w, whole);
  }
}
