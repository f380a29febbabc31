export { KnockoutMatchTab } from './KnockoutMatchTab.tsx';
export { RadialMatchMenu } from './RadialMatchMenu.tsx';
export { AddGroupDialog } from './AddGroupDialog.tsx';
export { EditPlayerDialog } from './EditPlayerDialog.tsx';
export { PlayerPopupMenu, getPlayerMenuString } from './PlayerPopupMenu.ts';
