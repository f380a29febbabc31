import { S } from '../../../generated/l10n/index.ts';

/** The entries of a player's menu. */
export const PlayerPopupMenu = {
  edit: 'edit',
  add: 'add',
  addGroup: 'addGroup',
  delete: 'delete',
} as const;
export type PlayerPopupMenu = (typeof PlayerPopupMenu)[keyof typeof PlayerPopupMenu];

/** The menu's entries in the order they are offered. */
export const playerMenuEntries: readonly PlayerPopupMenu[] = [
  PlayerPopupMenu.add,
  PlayerPopupMenu.addGroup,
  PlayerPopupMenu.edit,
  PlayerPopupMenu.delete,
];

/** An entry's label in the current language; the empty text for anything else. */
export function getPlayerMenuString(entry: PlayerPopupMenu, s: S = S.current): string {
  switch (entry) {
    case PlayerPopupMenu.add:
      return s.knockoutMatchAddPlayer;
    case PlayerPopupMenu.addGroup:
      return s.knockoutMatchAddGroup;
    case PlayerPopupMenu.edit:
      return s.knockoutMatchEditPlayer;
    case PlayerPopupMenu.delete:
      return s.knockoutMatchDeletePlayer;
    default:
      return '';
  }
}
