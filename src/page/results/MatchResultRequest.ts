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
