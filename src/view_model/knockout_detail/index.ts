export { KnockoutDetail } from './KnockoutDetail.ts';
export { KnockoutDetailState } from './KnockoutDetailState.ts';
export { KnockoutEditMode } from './KnockoutEditMode.ts';
export { knockoutProvider, knockoutEditModeProvider, showPlayersProvider } from './providers.ts';
export { LinkedEditor, LinkedState } from './LinkedEditor.ts';
