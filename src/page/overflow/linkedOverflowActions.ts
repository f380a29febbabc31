import { knockoutProvider, type CellContainer } from '../../view_model/index.ts';
import type { OverflowAction } from './OverflowAction.ts';

const linked = (container: CellContainer) => container.get(knockoutProvider).linked;

/**
 * The detail screen's entries for the brackets linked to the tournament's own, after
 * the results' and before "Go live", which stays last. Each is offered only where it can be done (a third-place match once the
 * final is fed by two semi-finals, a consolation bracket once the first round has two
 * matches or more); each change is a step of the tournament's undo history.
 */
export const linkedOverflowActions: readonly OverflowAction<{ readonly container: CellContainer }>[] = [
  {
    id: 'add-third-place',
    label: (s) => s.linkedAddThirdPlace,
    offered: ({ container }) => linked(container).canAddThirdPlace(),
    run: ({ container }) => linked(container).addThirdPlace(),
  },
  {
    id: 'remove-third-place',
    label: (s) => s.linkedRemoveThirdPlace,
    offered: ({ container }) => linked(container).hasThirdPlace(),
    run: ({ container }) => linked(container).removeThirdPlace(),
  },
  {
    id: 'add-consolation',
    label: (s) => s.linkedAddConsolation,
    offered: ({ container }) => linked(container).canAddConsolation(),
    run: ({ container }) => linked(container).addConsolation(),
  },
  {
    id: 'remove-consolation',
    label: (s) => s.linkedRemoveConsolation,
    offered: ({ container }) => linked(container).hasConsolation(),
    run: ({ container }) => linked(container).removeConsolation(),
  },
];
