import type { S } from '../../../generated/l10n/index.ts';
import { knockoutProvider, type CellContainer } from '../../../view_model/index.ts';
import { EditPlayerDialog } from './EditPlayerDialog.tsx';
import type { Side } from '../../../bracket/layout/index.ts';
import { editModes, type SideAction } from './editModes.tsx';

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

/**
 * Renames the player on the side in place (the very object in the tree) and stores
 * the tournament. An empty name is a name; Cancel changes nothing.
 */
const editPlayerAt: SideAction = async (container, { match, position }) => {
  const player = position === 'top' ? match.playerTop : match.playerBot;
  if (player === undefined) return;
  const name = await EditPlayerDialog.show(player.name ?? '');
  if (name === undefined) return;
  player.name = name;
  container.get(knockoutProvider).updateKnockout();
};

/**
 * Each entry's label and action. The menu acts the same in every edit mode; where an
 * entry does what a mode's tap does, it is that mode's very action.
 */
const entries: { readonly [E in PlayerPopupMenu]: { readonly label: (s: S) => string; readonly onSide: SideAction } } = {
  add: { label: (s) => s.knockoutMatchAddPlayer, onSide: editModes.add.onSide },
  addGroup: { label: (s) => s.knockoutMatchAddGroup, onSide: editModes.addGroup.onSide },
  edit: { label: (s) => s.knockoutMatchEditPlayer, onSide: editPlayerAt },
  delete: { label: (s) => s.knockoutMatchDeletePlayer, onSide: editModes.delete.onSide },
};

/**
 * An entry's label in the language of `s`; the empty text for anything else. Like
 * every label of an enumeration here, it takes the catalog first, then the value.
 */
export function getPlayerMenuString(s: S, entry: PlayerPopupMenu | string): string {
  return Object.hasOwn(entries, entry) ? entries[entry as PlayerPopupMenu].label(s) : '';
}

/** Carries out an entry of a player's menu for that player's side. */
export async function _onPlayerMenu(container: CellContainer, entry: PlayerPopupMenu, side: Side): Promise<void> {
  await entries[entry].onSide(container, side);
}
