import { atom } from 'jotai/vanilla';
import type { PreferencesStore } from '../../util/preferences/PreferencesStore.ts';
import type { CellContainer } from '../CellContainer.ts';

/** Thrown when a cell whose value comes from start-up is read before start-up bound it. */
export class UnboundProviderError extends Error {
  override readonly name = 'UnboundProviderError';
}

const bound = atom<PreferencesStore | undefined>(undefined);

/** The preferences store opened at start-up. It has no value of its own. */
export const sharedPreferenceProvider = atom((get) => {
  const prefs = get(bound);
  if (prefs === undefined) throw new UnboundProviderError('sharedPreferenceProvider is read in a container that start-up has not bound');
  return prefs;
});

/** Start-up's one binding of the root container. */
export function bindSharedPreferences(container: CellContainer, prefs: PreferencesStore): void {
  container.set(bound, prefs);
}
