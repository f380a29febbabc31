import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { tournamentsDaoProvider } from '../view_model/index.ts';

/** Whether a store write failed and no later write of that tournament has succeeded yet. */
export function useSaveFailed(): boolean {
  const dao = useAtomValue(tournamentsDaoProvider);
  return useSyncExternalStore(
    (cb) => dao.observeSaveFailure(cb),
    () => dao.saveFailed,
  );
}
