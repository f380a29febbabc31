export { KnockoutMatchTab } from './KnockoutMatchTab.tsx';
export { RadialMatchMenu } from './RadialMatchMenu.tsx';
export { AddGroupDialog } from './AddGroupDialog.tsx';
export { EditPlayerDialog } from './EditPlayerDialog.tsx';
export { MatchCornerWidget } from './MatchCornerWidget.ts';
export { MatchCornerCenterWidget } from './MatchCornerCenterWidget.ts';
export { MatchLineWidget } from './MatchLineWidget.ts';
export { PlayerPopupMenu, getPlayerMenuString } from './PlayerPopupMenu.ts';
export { Corner } from '../../../bracket/layout/Corner.ts';
