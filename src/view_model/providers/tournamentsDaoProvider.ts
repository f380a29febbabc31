import { atom } from 'jotai/vanilla';
import { TournamentsDao } from '../../model/dao/index.ts';
import type { Tournament } from '../../model/entity/index.ts';
import { appObjectStore } from './appObjectStore.ts';

/** The one repository, over the collection "tournaments" that start-up opened (looked up, not opened). */
export const tournamentsDaoProvider = atom(
  () => new TournamentsDao(appObjectStore().collection<Tournament>('tournaments')),
);
