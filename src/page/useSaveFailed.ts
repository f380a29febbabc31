import { useAtomValue } from 'jotai';
import { useSubscribed } from '../util/useSubscribed.ts';
import { tournamentsDaoProvider } from '../view_model/index.ts';

/** Whether a store write failed and no later write of that tournament has succeeded yet. */
export function useSaveFailed(): boolean {
  return useSubscribed(useAtomValue(tournamentsDaoProvider).saveFailure);
}
