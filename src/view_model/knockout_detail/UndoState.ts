import { StateNotifier } from '../StateNotifier.ts';

/** What the undo and redo buttons show. */
export interface UndoState {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/** The undo and redo buttons' state: its listeners hear only of a change of either. */
export class UndoStateNotifier extends StateNotifier<UndoState> {
  constructor() {
    super({ canUndo: false, canRedo: false });
  }

  publish(s: UndoState): void {
    const was = this.state;
    if (s.canUndo !== was.canUndo || s.canRedo !== was.canRedo) this.assign(s);
  }
}
