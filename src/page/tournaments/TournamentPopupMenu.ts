import type { S } from '../../generated/l10n/index.ts';

/** The entries of a tile's menu. */
export const TournamentPopupMenu = {
  edit: 'edit',
  delete: 'delete',
  /** A copy with the same players and no decisions, added after the specified entries. */
  duplicate: 'duplicate',
  /** In menu order. */
  values: ['edit', 'delete', 'duplicate'] as const,
} as const;
export type TournamentPopupMenu = (typeof TournamentPopupMenu.values)[number];

/** The menu text of an entry; anything that is not an entry gives the empty text. */
export function getPopupString(s: S, entry: TournamentPopupMenu | string): string {
  switch (entry) {
    case TournamentPopupMenu.edit:
      return s.edit;
    case TournamentPopupMenu.delete:
      return s.delete;
    case TournamentPopupMenu.duplicate:
      return s.duplicate;
    default:
      return '';
  }
}
