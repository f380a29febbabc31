export { TournamentsDao, TournamentsAsRead } from './TournamentsDao.ts';
export { HistoryDao, openHistoryCollection, type HistoryEntry, type PartsFit } from './HistoryDao.ts';
export {
  ImportJournal,
  ImportJournalUnavailableError,
  openImportJournal,
  openedImportJournal,
  type ImportJournalEntry,
  type OpenedImportJournal,
} from './ImportJournal.ts';
export { ImportRecord, DamagedImportRecord, ImportRecordAdapter, importCodecs } from './ImportRecord.ts';
export { IMPORTS_COLLECTION, IMPORT_RECORD_TYPE_ID, IMPORT_RECORD_VERSION } from './importFormat.ts';
export { ResultsDao, openResultsCollection, type ResultsEntry } from './ResultsDao.ts';
export { LinkedDao, openLinkedCollection } from './LinkedDao.ts';
