export * from './knockout_detail/index.ts';
export * from './tournaments/index.ts';
export * from './providers/index.ts';
export { useNotifierState, type Notifier } from './useNotifierState.ts';
export { StateNotifier } from './StateNotifier.ts';
export { useSaveFailed } from './useSaveFailed.ts';
