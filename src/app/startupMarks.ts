/**
 * The steps of start-up as user-timing marks, in the order they are reached, for
 * measuring where a start spends its time (the home bench reads them). A mark is a
 * timestamp in the page's timeline and nothing else.
 */
export const startupMarks = {
  /** The entry has run: the file worker is starting. */
  entry: 'brackwell:entry',
  /** All of the start-up code is evaluated; start-up begins. */
  code: 'brackwell:code',
  /** The collection "tournaments" is open: read, checked and replayed. */
  tournaments: 'brackwell:tournaments',
  /** Start-up is done; the first screen begins to render. */
  render: 'brackwell:render',
} as const;

export function markStartup(step: keyof typeof startupMarks): void {
  performance.mark(startupMarks[step]);
}
