/** One side of a match. */
export const Position = { top: 'top', bottom: 'bottom' } as const;
export type Position = (typeof Position)[keyof typeof Position];
