import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import LibraryAddOutlinedIcon from '@mui/icons-material/LibraryAddOutlined';
import { S } from '../../../generated/l10n/index.ts';
import type { Side } from '../../../bracket/layout/index.ts';
import { readPreference } from '../../../util/preferences/preferenceDefaults.ts';
import { showSnackbar } from '../../../util/show_snackbar.ts';
import { DeleteConfirmationDialog } from '../../../util/widget/delete_confirmation_dialog/DeleteConfirmationDialog.tsx';
import {
  knockoutProvider,
  sharedPreferenceProvider,
  type CellContainer,
  type KnockoutEditMode,
} from '../../../view_model/index.ts';
import { AddGroupDialog } from './AddGroupDialog.tsx';

/** An action on a side; it may wait for a dialog. */
export type SideAction = (container: CellContainer, side: Side) => void | Promise<void>;

/** Everything an edit mode is: adding a mode is adding its record below. */
export interface EditModeRecord {
  /** Its button in the radial menu. */
  readonly icon: ReactNode;
  /** Its name: the button's label and the message shown when it is chosen. */
  readonly message: (s: S) => string;
  /** What a tap on a side's connector does in this mode. */
  readonly onSide: SideAction;
}

/** Asks for a number of rounds, then hangs a group of that size in at the side. */
const addGroupAt: SideAction = async (container, { match, position }) => {
  const editor = container.get(knockoutProvider);
  const round = await AddGroupDialog.show(editor);
  if (round !== undefined) editor.addGroup(match, round, position);
};

/**
 * Deletes the side, after a confirmation when the preference asks for one. The
 * preference is read afresh each time, so switching it applies to the next deletion.
 * Only an explicit Delete goes ahead; Cancel and a dismissal change nothing.
 */
const deleteSide: SideAction = async (container, { match, parent, position }) => {
  const confirm = readPreference(container.get(sharedPreferenceProvider), 'delete_confirm');
  if (confirm && (await DeleteConfirmationDialog.show()) !== true) return;
  if (!container.get(knockoutProvider).deleteMatchOrPlayerIfCan(match, parent, position)) {
    showSnackbar(S.current.knockoutPlayerMustBeMoreThanOne, 1000);
  }
};

export const editModes: { readonly [M in KnockoutEditMode]: EditModeRecord } = {
  select: {
    icon: <CheckIcon />,
    message: (s) => s.knockoutMatchModeSelect,
    // A toggle: a second tap on the winning side makes the match undecided again.
    onSide: (container, { match, position }) => container.get(knockoutProvider).setWinner(match, position),
  },
  add: {
    icon: <AddIcon />,
    message: (s) => s.knockoutMatchModeAdd,
    onSide: (container, { match, position }) => container.get(knockoutProvider).addPlayer(match, position),
  },
  addGroup: {
    icon: <LibraryAddOutlinedIcon />,
    message: (s) => s.knockoutMatchModeGroupAdd,
    onSide: addGroupAt,
  },
  delete: {
    icon: <DeleteIcon />,
    message: (s) => s.knockoutMatchModeDelete,
    onSide: deleteSide,
  },
};
