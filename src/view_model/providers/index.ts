export { sharedPreferenceProvider, bindSharedPreferences, UnboundProviderError } from './sharedPreferenceProvider.ts';
export { tournamentsDaoProvider } from './tournamentsDaoProvider.ts';
export { historyDaoProvider } from './historyDaoProvider.ts';
export { appObjectStore, setAppObjectStore } from './appObjectStore.ts';
export { appResults, setAppResults } from './appResults.ts';
export { _isTablet } from './isTablet.ts';
export { appLinkedDao, setAppLinkedDao, whenAppLinkedDao } from './appLinkedDao.ts';
