import { atom } from 'jotai/vanilla';
import { readPreference } from '../../util/preferences/preferenceDefaults.ts';
import { TextEditingController } from '../../util/TextEditingController.ts';
import { sharedPreferenceProvider } from '../providers/sharedPreferenceProvider.ts';
import { Tournaments } from './Tournaments.ts';

export const tournamentsProvider = atom(() => new Tournaments());

/** The dialog's two fields keep one editing state each for the whole run. */
export const tournamentTitleControllerProvider = atom(() => new TextEditingController());
export const tournamentDescControllerProvider = atom(() => new TextEditingController());

const darkModeOverride = atom<boolean | undefined>(undefined);

/**
 * Whether the dark theme is on: read once from the stored preference when first
 * used; afterwards only the settings switch stores into it.
 */
export const darkModeProvider = atom(
  (get) => get(darkModeOverride) ?? readPreference(get(sharedPreferenceProvider), 'dark_mode'),
  (_get, set, value: boolean) => set(darkModeOverride, value),
);
