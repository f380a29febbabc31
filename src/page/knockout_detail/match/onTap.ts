import type { createStore } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import type { Match, Player } from '../../../model/entity/index.ts';
import type { Position } from '../../../util/position.ts';
import { showSnackbar } from '../../../util/show_snackbar.ts';
import { DeleteConfirmationDialog } from '../../../util/widget/delete_confirmation_dialog/DeleteConfirmationDialog.tsx';
import {
  KnockoutEditMode,
  knockoutEditModeProvider,
  knockoutProvider,
  sharedPreferenceProvider,
} from '../../../view_model/index.ts';
import { AddGroupDialog } from './AddGroupDialog.tsx';
import { EditPlayerDialog } from './EditPlayerDialog.tsx';
import { PlayerPopupMenu } from './PlayerPopupMenu.ts';

/** The root container of state cells. */
export type CellStore = ReturnType<typeof createStore>;

/**
 * Carries out a tap on the connector of side P of M in the edit mode current at this
 * moment. The mode is read now, not when the bracket was drawn, so a mode chosen
 * just before the tap applies to it.
 */
export async function _onTap(store: CellStore, m: Match, parent: Match | undefined, p: Position): Promise<void> {
  const editor = store.get(knockoutProvider);
  switch (store.get(knockoutEditModeProvider)) {
    case KnockoutEditMode.select:
      editor.setWinner(m, p);
      return;
    case KnockoutEditMode.add:
      editor.addPlayer(m, p);
      return;
    case KnockoutEditMode.addGroup:
      await _addGroupAt(store, m, p);
      return;
    case KnockoutEditMode.delete:
      await _deleteSide(store, m, parent, p);
      return;
  }
}

/** Asks for a number of rounds, then hangs a group of that size in at side P of M. */
async function _addGroupAt(store: CellStore, m: Match, p: Position): Promise<void> {
  const editor = store.get(knockoutProvider);
  const round = await AddGroupDialog.show(editor);
  if (round !== undefined) editor.addGroup(m, round, p);
}

/**
 * Deletes side P of M, after a confirmation when the preference asks for one. The
 * preference is read afresh each time, so switching it applies to the next deletion.
 * Only an explicit Delete goes ahead; Cancel and a dismissal change nothing.
 */
export async function _deleteSide(store: CellStore, m: Match, parent: Match | undefined, p: Position): Promise<void> {
  // A missing preference counts as on: asking once too often loses nothing.
  const confirm = store.get(sharedPreferenceProvider).getBool('delete_confirm') ?? true;
  if (confirm && (await DeleteConfirmationDialog.show()) !== true) return;
  if (!store.get(knockoutProvider).deleteMatchOrPlayerIfCan(m, parent, p)) {
    showSnackbar(S.current.knockoutPlayerMustBeMoreThanOne, 1000);
  }
}

/** Carries out an entry of a player's menu for that player's side, in any edit mode. */
export async function _onPlayerMenu(
  store: CellStore,
  entry: PlayerPopupMenu,
  m: Match,
  parent: Match | undefined,
  p: Position,
  player: Player | undefined,
): Promise<void> {
  const editor = store.get(knockoutProvider);
  switch (entry) {
    case PlayerPopupMenu.add:
      editor.addPlayer(m, p);
      return;
    case PlayerPopupMenu.addGroup:
      await _addGroupAt(store, m, p);
      return;
    case PlayerPopupMenu.edit: {
      if (player === undefined) return;
      const name = await EditPlayerDialog.show(player.name ?? '');
      if (name === undefined) return;
      player.name = name;
      editor.updateKnockout();
      return;
    }
    case PlayerPopupMenu.delete:
      await _deleteSide(store, m, parent, p);
      return;
  }
}
