export { pushPage, showDialog, navigationStack } from './navigationStack.ts';
export { NavigationHost, HomeLayer } from './NavigationHost.tsx';
export { useBackCloses } from './useBackCloses.ts';
