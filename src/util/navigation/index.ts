export { pushPage, showDialog, navigationStack } from './navigationStack.ts';
export { NavigationHost } from './NavigationHost.tsx';
