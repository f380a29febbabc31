import type { Match } from '../../../model/entity/index.ts';
import type { Position } from '../../../util/position.ts';
import { knockoutEditModeProvider, type CellContainer } from '../../../view_model/index.ts';
import { editModes } from './editModes.tsx';

/**
 * Carries out a tap on the connector of side P of M in the edit mode current at this
 * moment. The mode is read now, not when the bracket was drawn, so a mode chosen
 * just before the tap applies to it.
 */
export async function _onTap(container: CellContainer, m: Match, parent: Match | undefined, p: Position): Promise<void> {
  await editModes[container.get(knockoutEditModeProvider)].onSide(container, { match: m, parent, position: p });
}
