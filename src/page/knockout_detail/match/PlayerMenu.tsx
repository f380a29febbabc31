import { memo } from 'react';
import { Menu, MenuItem } from '@mui/material';
import { useStore } from 'jotai';
import { S } from '../../../generated/l10n/index.ts';
import { useBackCloses } from '../../../util/navigation/index.ts';
import type { PlayerPiece } from '../../../bracket/layout/index.ts';
import { _onPlayerMenu, getPlayerMenuString, playerMenuEntries } from './PlayerPopupMenu.ts';

/** Height of each entry of a player's menu. */
const MENU_ENTRY_PX = 48;

/** The name cell a player's menu was opened from. */
export interface OpenPlayerMenu {
  readonly piece: PlayerPiece;
  readonly anchor: HTMLElement;
  /** What had the focus in the tab when the menu opened. */
  readonly opener: HTMLElement | undefined;
  /** The opener is the bracket's tree: the focus goes back there after a chosen entry too. */
  readonly returnFocus: boolean;
}

/**
 * A player's menu, anchored at the name cell that opened it. Choosing an entry
 * closes the menu, then carries the entry out for that cell's side. It gives the
 * focus back to nothing itself: `onClose` and `onDone` say where it goes.
 */
export const PlayerMenu = memo(function PlayerMenu({
  chosen,
  onClose,
  onDone,
}: {
  chosen: OpenPlayerMenu | undefined;
  /** The menu closes: `chose` when by choosing an entry, else dismissed (back, Escape, Tab, outside). */
  onClose: (chose: boolean) => void;
  /** Runs once the chosen entry has been carried out, its dialog closed. */
  onDone?: () => void;
}) {
  const s = S.of();
  const container = useStore();
  const open = chosen !== undefined;
  const dismiss = () => onClose(false);
  useBackCloses(open, dismiss);
  // A closed menu stays in the page until its exit transition ends, its invisible
  // backdrop over the whole screen; a tap on the bracket in that time would be lost.
  // So from the moment it closes, touches go through it.
  return (
    <Menu open={open} anchorEl={chosen?.anchor} onClose={dismiss} disableRestoreFocus sx={open ? undefined : { pointerEvents: 'none' }}>
      {playerMenuEntries.map((entry) => (
        <MenuItem
          key={entry}
          sx={{ minHeight: MENU_ENTRY_PX, height: MENU_ENTRY_PX }}
          onClick={() => {
            if (chosen === undefined) return;
            onClose(true);
            const { info, position } = chosen.piece;
            void _onPlayerMenu(container, entry, { match: info.match, parent: info.parent, position }).finally(() => onDone?.());
          }}
        >
          {getPlayerMenuString(s, entry)}
        </MenuItem>
      ))}
    </Menu>
  );
});
