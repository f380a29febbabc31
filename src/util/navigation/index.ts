export { pushPage, showDialog, navigationStack, type HistoryMode, type Linker, type OpenOptions } from './navigationStack.ts';
export { NavigationHost } from './NavigationHost.tsx';
export { parseHashRoute, isAppHash, routeHash, type HashRoute } from './hashRoute.ts';
