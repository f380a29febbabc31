import { atom } from 'jotai/vanilla';
import { Unit } from '../../util/unit.ts';
import { appResults } from '../providers/appResults.ts';
import { historyDaoProvider } from '../providers/historyDaoProvider.ts';
import { appLinkedDao, whenAppLinkedDao } from '../providers/appLinkedDao.ts';
import { tournamentsDaoProvider } from '../providers/tournamentsDaoProvider.ts';
import { KnockoutDetail } from './KnockoutDetail.ts';
import { KnockoutEditMode } from './KnockoutEditMode.ts';

/**
 * The one knockout editor of the root container. The repositories are looked up at the
 * moment of use, so the editor can be made before any write is needed.
 */
export const knockoutProvider = atom(
  (get) =>
    new KnockoutDetail(() => get(tournamentsDaoProvider), {
      history: () => get(historyDaoProvider),
      results: appResults,
      linked: { dao: appLinkedDao, whenDao: whenAppLinkedDao },
    }),
);

/** What a tap on a connector does; `select` whenever a detail screen opens. */
export const knockoutEditModeProvider = atom<KnockoutEditMode>(KnockoutEditMode.select);

/** A bare signal: every store of a new Unit rebuilds the players list. */
export const showPlayersProvider = atom<Unit>(new Unit());
