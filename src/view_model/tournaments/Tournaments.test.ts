/*
 * Checks the list side's state in three layers: the immutable value, the notifier that replaces
 * it, and the cells that share the notifier, the editing states and the dark mode. The cell tests
 * create their own jotai stores, because a cell's value is kept per store and would otherwise leak
 * between tests.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../util/preferences/PreferencesStore.ts';
import { bindSharedPreferences, UnboundProviderError } from '../providers/sharedPreferenceProvider.ts';
import {
  darkModeProvider,
  tournamentDescControllerProvider,
  tournamentsProvider,
  tournamentTitleControllerProvider,
} from './providers.ts';
import { Tournaments } from './Tournaments.ts';
import { TournamentsState } from './TournamentsState.ts';

describe('TournamentsState', () => {
  // The middle two rows differ only in whether the key exists: `copyWith({})` has no `round` key
  // and keeps 4, while `{ round: undefined }` has one and clears the value, which prints as null.
  it.each<[string, TournamentsState, string]>([
    ['the initial state', new Tournaments().state, 'TournamentsState(round: 1)'],
    ['a copy naming nothing', new TournamentsState({ round: 4 }).copyWith({}), 'TournamentsState(round: 4)'],
    ['a copy naming round with no value', new TournamentsState({ round: 4 }).copyWith({ round: undefined }), 'TournamentsState(round: null)'],
    ['a copy naming a round', new TournamentsState({ round: 4 }).copyWith({ round: 7 }), 'TournamentsState(round: 7)'],
  ])('%s prints as its type and round', (_, state, text) => {
    expect(String(state)).toBe(text);
  });

  it('makes a new object on every copy, equal and hashed alike when the round is the same', () => {
    const a = new TournamentsState({ round: 2 });
    const b = a.copyWith({});
    expect(b).not.toBe(a);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.copyWith({ round: 3 }))).toBe(false);
    expect(a.equals(a.copyWith({ round: undefined }))).toBe(false);
    // A plain object with the same round is not equal, since `equals` asks for an instance of the
    // class first.
    expect(a.equals({ round: 2 })).toBe(false);
  });
});

describe('Tournaments', () => {
  it('starts each opening of the dialog at 3 rounds, whatever was chosen before', () => {
    const t = new Tournaments();
    const rounds: (number | undefined)[] = [];
    t.addListener((s) => void rounds.push(s.round));
    t.resetRound(); // the dialog opens
    t.round = 6; // another number is chosen, then the dialog is cancelled
    t.resetRound(); // and opened again
    t.resetRound(); // an equal state still notifies
    // Four assignments give four entries. The starting round of 1 is absent because the listener
    // hears assignments, not the state at the time it was added.
    expect(rounds).toEqual([3, 6, 3, 3]);
    expect(t.state.round).toBe(3);
  });
});

describe('list state cells', () => {
  it('keeps one notifier and one editing state per field for the whole run', () => {
    const container = createStore();
    // The cell's function reads no other cell, so jotai has no reason to run it again and returns
    // the same object.
    expect(container.get(tournamentsProvider)).toBe(container.get(tournamentsProvider));
    expect(container.get(tournamentsProvider).state.round).toBe(1);
    const title = container.get(tournamentTitleControllerProvider);
    const desc = container.get(tournamentDescControllerProvider);
    expect(title).not.toBe(desc);
    expect([title.text, desc.text]).toEqual(['', '']);
    title.text = 'Typed';
    expect(container.get(tournamentTitleControllerProvider).text).toBe('Typed');
    // Another store runs the function afresh and gets its own controller.
    expect(createStore().get(tournamentTitleControllerProvider)).not.toBe(title);
  });

  it('reads the dark mode from the stored preference once, then follows only stores into the cell', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool('dark_mode', true);
    let reads = 0;
    // Inherits everything from `prefs` through the prototype and replaces just `getBool`, which
    // counts the call and passes it on to the real object.
    const counted = Object.assign(Object.create(prefs) as MemoryPreferences, {
      getBool(key: string) {
        reads++;
        return prefs.getBool(key);
      },
    });
    const container = createStore();
    bindSharedPreferences(container, counted);
    const seen: boolean[] = [];
    // Subscribing keeps the cell mounted; the callback runs on later changes, so the initial true
    // is not recorded.
    container.sub(darkModeProvider, () => void seen.push(container.get(darkModeProvider)));

    expect(container.get(darkModeProvider)).toBe(true);
    await prefs.setBool('dark_mode', false);
    // Writing the preference changes no cell, so the derived value is not computed again and stays
    // true.
    expect(container.get(darkModeProvider)).toBe(true);
    expect(reads).toBe(1);

    container.set(darkModeProvider, false);
    // The stored false is kept because `??` falls back on null or undefined alone; with `||` the
    // preference would be read again and the count below would be 2.
    expect(container.get(darkModeProvider)).toBe(false);
    expect(seen).toEqual([false]);
    expect(reads).toBe(1);
  });

  it('defaults to light when no preference is stored, and fails when the preferences were never bound', () => {
    const container = createStore();
    expect(() => container.get(darkModeProvider)).toThrow(UnboundProviderError);
    bindSharedPreferences(container, new MemoryPreferences());
    // The same container works once bound: the earlier failure does not stick to the cell.
    expect(container.get(darkModeProvider)).toBe(false);
  });
});
