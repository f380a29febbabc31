/** What a tap on a connector does. */
export const KnockoutEditMode = {
  select: 'select',
  add: 'add',
  addGroup: 'addGroup',
  delete: 'delete',
  /** In their fixed order; a mode's index is its place here. */
  values: ['select', 'add', 'addGroup', 'delete'] as const,
} as const;
export type KnockoutEditMode = (typeof KnockoutEditMode.values)[number];
