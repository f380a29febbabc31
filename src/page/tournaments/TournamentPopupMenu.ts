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

const labels: { readonly [E in TournamentPopupMenu]: (s: S) => string } = {
  edit: (s) => s.edit,
  delete: (s) => s.delete,
  duplicate: (s) => s.duplicate,
};

/** The menu text of an entry; anything that is not an entry gives the empty text. */
export function getPopupString(s: S, entry: TournamentPopupMenu | string): string {
  return Object.hasOwn(labels, entry) ? labels[entry as TournamentPopupMenu](s) : '';
}
