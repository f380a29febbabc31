import { useId, useRef, useState } from 'react';
import { IconButton, Menu, MenuItem } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { S } from '../../generated/l10n/index.ts';
import { showDialog } from '../../util/navigation/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import { offeredActions, type OverflowAction } from './OverflowAction.ts';

/**
 * The "More options" button of a title bar and the menu it opens. The menu
 * is a layer of the navigation stack, so the back action closes it like a dialog. The
 * chosen action runs once the menu has closed, so a dialog it opens sits on top.
 * The context is read when the menu opens, so an action sees the screen as it is then.
 * A failure an action does not report itself is shown in the message bar.
 * With nothing offered there is no button: an empty menu would be a dead end.
 */
export function OverflowMenuButton<C>({
  actions,
  context,
  edge = 'end',
}: {
  actions: readonly OverflowAction<C>[];
  context: () => C;
  /** `end` where the button is the bar's last action (it then lines up with the bar's edge); false where another follows. */
  edge?: 'end' | false;
}) {
  const s = S.of();
  const menuId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  if (offeredActions(actions, context()).length === 0) return null;

  const show = async () => {
    const ctx = context();
    const entries = offeredActions(actions, ctx);
    if (entries.length === 0 || button.current === null) return;
    const anchor = button.current;
    setOpen(true);
    const chosen = await showDialog<string>((close) => (
      <_OverflowMenu id={menuId} anchor={anchor} entries={entries} close={close} />
    ));
    setOpen(false);
    const action = entries.find((a) => a.id === chosen);
    if (action === undefined) return;
    try {
      await action.run(ctx);
    } catch (error) {
      // An action reports the failures it expects in its own words; anything else still reaches the user.
      showSnackbar(S.current.overflowActionFailed(error instanceof Error ? error.message : String(error)), 4000);
    }
  };

  return (
    <IconButton
      ref={button}
      color="inherit"
      edge={edge}
      aria-label={s.a11yMoreOptions}
      aria-haspopup="menu"
      aria-controls={open ? menuId : undefined}
      aria-expanded={open ? 'true' : undefined}
      data-testid="overflow-button"
      onClick={() => void show()}
    >
      <MoreVertIcon />
    </IconButton>
  );
}

function _OverflowMenu<C>({
  id,
  anchor,
  entries,
  close,
}: {
  id: string;
  anchor: HTMLElement;
  entries: readonly OverflowAction<C>[];
  close: (chosen?: string) => void;
}) {
  const s = S.of();
  return (
    <Menu slotProps={{ list: { id } }} anchorEl={anchor} open onClose={() => close()} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
      {entries.map((action) => (
        <MenuItem key={action.id} data-testid={`overflow-${action.id}`} onClick={() => close(action.id)}>
          {action.label(s)}
        </MenuItem>
      ))}
    </Menu>
  );
}
