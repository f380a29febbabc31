export { KnockoutDetailPage } from './KnockoutDetailPage.tsx';
export { KnockoutDetailSmartphone } from './KnockoutDetailSmartphone.tsx';
export { KnockoutDetailTablet } from './KnockoutDetailTablet.tsx';
export { KnockoutTitleWidget } from './KnockoutTitleWidget.tsx';
export { KnockoutInfoTab } from './info/KnockoutInfoTab.tsx';
export { PlayersTab } from './players/PlayersTab.tsx';
export { PlayerTile } from './players/PlayerTile.tsx';
