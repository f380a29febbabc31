import type { HistoryDao, ResultsDao } from '../../model/dao/index.ts';
import type { LinkedEditorOptions } from './LinkedEditor.ts';

/** Where the knockout editor keeps what it edits beside the tournaments, and its clock. */
export interface KnockoutDetailOptions {
  /** The history collection's repository, looked up at the moment of use; undefined keeps history in memory only. */
  history?: () => HistoryDao | undefined;
  /** The clock that tells keystrokes of one step from those of the next. */
  now?: () => number;
  /** The results repository, once its collection is open; undefined keeps results in memory only. */
  results?: () => Promise<ResultsDao | undefined>;
  /** Where the linked brackets are kept (`LinkedEditor`). */
  linked?: LinkedEditorOptions;
}
