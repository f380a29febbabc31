export * from './knockout_detail/index.ts';
export * from './tournaments/index.ts';
export * from './providers/index.ts';
export type { Notifier } from './Notifier.ts';
export type { CellContainer } from './CellContainer.ts';
export { StateNotifier } from './StateNotifier.ts';
