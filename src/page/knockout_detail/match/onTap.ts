import type { createStore } from 'jotai';
import type { Match } from '../../../model/entity/index.ts';
import type { Position } from '../../../util/position.ts';
import { knockoutEditModeProvider } from '../../../view_model/index.ts';
import { editModes } from './editModes.tsx';

/** The root container of state cells. */
export type CellStore = ReturnType<typeof createStore>;

/**
 * Carries out a tap on the connector of side P of M in the edit mode current at this
 * moment. The mode is read now, not when the bracket was drawn, so a mode chosen
 * just before the tap applies to it.
 */
export async function _onTap(store: CellStore, m: Match, parent: Match | undefined, p: Position): Promise<void> {
  await editModes[store.get(knockoutEditModeProvider)].onSide(store, { match: m, parent, position: p });
}
