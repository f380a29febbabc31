/** Orientation of a bracket line; the bracket only ever draws horizontal ones. */
export const Direction = { horizontal: 'horizontal' } as const;
export type Direction = (typeof Direction)[keyof typeof Direction];
