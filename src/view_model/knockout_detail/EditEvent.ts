import type { Step } from '../../model/history/index.ts';

/** Why the editor refused an edit or an undo; the bracket stays as stored ('changedElsewhere': another device changed what the undo would set back). */
export type Refusal = 'tooDeep' | 'changedElsewhere';

/** What the editor tells the screens about an edit besides its state. */
export type EditEvent =
  | { readonly kind: 'deleted'; readonly step: Step }
  | { readonly kind: 'refused'; readonly why: Refusal }
  | { readonly kind: 'restored' }
  /** The results were changed on screen but could not be stored. */
  | { readonly kind: 'resultsNotStored'; readonly error: unknown };
