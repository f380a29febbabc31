import type { RecordedResult } from '../../model/entity/index.ts';

/** What the result dialog of one match is opened with. */
export interface MatchResultRequest {
  readonly number: number;
  /** The players' names; undefined for a side whose player is not known yet. */
  readonly top: string | undefined;
  readonly bottom: string | undefined;
  readonly recorded: RecordedResult | undefined;
  readonly disagrees: boolean;
  readonly onDone: (recorded: RecordedResult) => void;
  readonly onClear: () => void;
}

/**
 * Opens the result dialog of a match from the results sheet: the one place a tapped
 * box or a "Ready to play" entry leads. The dialog is built beside the sheet and
 * joins it here; until then nothing opens.
 */
export function showMatchResult(request: MatchResultRequest): void {
  void request;
}
