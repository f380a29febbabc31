/**
 * A match with a side that holds neither a player nor a child match. The application
 * never builds one; only a damaged stored record can, and traversing it would
 * otherwise fail on an undefined child.
 */
export class BrokenBracketError extends Error {
  override readonly name = 'BrokenBracketError';

  constructor(
    readonly matchId: string | undefined,
    readonly side: 'top' | 'bottom',
  ) {
    super(`Match ${matchId ?? '(no id)'} is damaged: its ${side} side holds neither a player nor a match`);
  }
}
