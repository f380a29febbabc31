export { KnockoutMatchTab } from './KnockoutMatchTab.tsx';
export { RadialMatchMenu } from './RadialMatchMenu.tsx';
export { AddGroupDialog } from './AddGroupDialog.tsx';
export { EditPlayerDialog } from './EditPlayerDialog.tsx';
export { MatchCornerWidget } from './MatchCornerWidget.tsx';
export { MatchCornerCenterWidget } from './MatchCornerCenterWidget.tsx';
export { MatchLineWidget } from './MatchLineWidget.tsx';
export { PlayerPopupMenu, getPlayerMenuString } from './PlayerPopupMenu.ts';
export { Corner } from './layout/Corner.ts';
