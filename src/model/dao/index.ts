export { TournamentsDao } from './TournamentsDao.ts';
