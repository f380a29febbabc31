export { Tournaments } from './Tournaments.ts';
export { TournamentsState } from './TournamentsState.ts';
export {
  darkModeProvider,
  tournamentDescControllerProvider,
  tournamentTitleControllerProvider,
  tournamentsProvider,
} from './providers.ts';
export { deleteTournament, type PendingDeletion } from './deleteTournament.ts';
export { MAX_LISTED_PLAYERS, MIN_LISTED_PLAYERS, parsePlayerList, type PlayerList } from './parsePlayerList.ts';
