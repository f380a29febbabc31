export { TournamentsDao } from './TournamentsDao.ts';
export { HistoryDao, openHistoryCollection, type HistoryEntry } from './HistoryDao.ts';
