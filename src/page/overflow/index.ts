export { offeredActions, always, type OverflowAction } from './OverflowAction.ts';
export { OverflowMenuButton } from './OverflowMenu.tsx';
export { homeOverflowActions, type HomeOverflowContext } from './homeOverflowActions.ts';
export { detailOverflowActions, type DetailOverflowContext } from './detailOverflowActions.ts';
