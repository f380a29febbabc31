export { pushPage, showDialog, navigationStack, type HistoryMode, type Linker, type OpenOptions } from './navigationStack.ts';
export { NavigationHost, HomeLayer } from './NavigationHost.tsx';
export { useBackCloses } from './useBackCloses.ts';
export { parseHashRoute, isAppHash, routeHash, type HashRoute } from './hashRoute.ts';
