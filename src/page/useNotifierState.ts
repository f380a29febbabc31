import type { Notifier } from '../view_model/index.ts';
import { useSubscribed } from '../util/useSubscribed.ts';

/** The notifier's state in a component, re-rendered on every assignment (each is a new object). */
export function useNotifierState<S>(notifier: Notifier<S>): S {
  return useSubscribed(notifier);
}
