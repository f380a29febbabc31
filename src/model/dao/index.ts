export { TournamentsDao, TournamentsAsRead } from './TournamentsDao.ts';
export { HistoryDao, openHistoryCollection, type HistoryEntry } from './HistoryDao.ts';
