/*
 * Checks that the root container's cells give what start-up handed over, and throw while it is
 * absent. Two kinds of state are involved: the preferences are bound inside one container, so a
 * fresh createStore() does not see them, while the object store sits in a module variable that all
 * containers share. A test therefore sets the object store before it first reads a repository
 * cell, and the hook after each test clears it again.
 */
import { createStore } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { Knockout, tournamentCodecs, type Tournament } from '../../model/entity/index.ts';
import { CollectionNotOpenError, MemoryFileSystem, ObjectStore } from '../../store/index.ts';
import { MemoryPreferences } from '../../util/preferences/PreferencesStore.ts';
import { Unit } from '../../util/unit.ts';
import { KnockoutEditMode } from '../knockout_detail/KnockoutEditMode.ts';
import { knockoutEditModeProvider, knockoutProvider, showPlayersProvider } from '../knockout_detail/providers.ts';
import { setAppObjectStore } from './appObjectStore.ts';
import { bindSharedPreferences, sharedPreferenceProvider, UnboundProviderError } from './sharedPreferenceProvider.ts';
import { tournamentsDaoProvider } from './tournamentsDaoProvider.ts';

/**
 * With `open` false the store exists but its collection was never opened, so looking the
 * collection up throws CollectionNotOpenError instead of the plain error for an absent store.
 */
async function objectStore(open: boolean) {
  const store = new ObjectStore(new MemoryFileSystem(), '/documents', { log: () => {} });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  if (open) await store.openCollection<Tournament>('tournaments');
  return store;
}

// The repository test begins by expecting a failure with no store set, which a store left over
// from another test would spoil.
afterEach(() => setAppObjectStore(undefined));

describe('root container cells', () => {
  it('fails to read the preferences until start-up binds them, then gives that one store', () => {
    const container = createStore();
    expect(() => container.get(sharedPreferenceProvider)).toThrow(UnboundProviderError);
    const prefs = new MemoryPreferences();
    bindSharedPreferences(container, prefs);
    expect(container.get(sharedPreferenceProvider)).toBe(prefs);
    expect(() => createStore().get(sharedPreferenceProvider)).toThrow(UnboundProviderError);
  });

  it('makes the repository over the open collection once per container, and fails when it is not open', async () => {
    expect(() => createStore().get(tournamentsDaoProvider)).toThrow();
    setAppObjectStore(await objectStore(false));
    // The cell reads the object store from a module variable, not through another cell, so a
    // container that has already computed it would not notice a new store. Each attempt therefore
    // takes a fresh container.
    expect(() => createStore().get(tournamentsDaoProvider)).toThrow(CollectionNotOpenError);

    const store = await objectStore(true);
    setAppObjectStore(store);
    const container = createStore();
    const dao = container.get(tournamentsDaoProvider);
    expect(container.get(tournamentsDaoProvider)).toBe(dao);
    await dao.add(Knockout.create('A', '', 1));
    expect(store.collection<Tournament>('tournaments').values().map((t) => t.title)).toEqual(['A']);
  });

  it('holds one editor, starting empty, that saves through the container repository', async () => {
    const store = await objectStore(true);
    setAppObjectStore(store);
    const container = createStore();
    const editor = container.get(knockoutProvider);
    expect(container.get(knockoutProvider)).toBe(editor);
    expect([editor.state.knockout, editor.state.round, editor.state.winner]).toEqual([undefined, undefined, undefined]);

    const k = Knockout.create('A', '', 1);
    await container.get(tournamentsDaoProvider).add(k);
    editor.knockout = k;
    const seen: (Tournament | undefined)[] = [];
    // Observing starts after the add, so `seen` holds only what setWinner causes.
    container.get(tournamentsDaoProvider).observe(k, (t) => void seen.push(t));
    editor.setWinner(k.rootMatch!, 'top');
    // setWinner is not awaited here; one timer turn lets the promise callbacks already queued run
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([k]);
  });

  it('starts the edit mode at select, with the modes in their fixed order, and signals every new Unit', () => {
    const container = createStore();
    expect(container.get(knockoutEditModeProvider)).toBe(KnockoutEditMode.select);
    expect(KnockoutEditMode.values).toEqual(['select', 'add', 'addGroup', 'delete']);
    let signals = 0;
    container.sub(showPlayersProvider, () => void signals++);
    // Jotai tells subscribers nothing when a cell is set to the identical value, so each signal
    // needs a Unit object of its own.
    container.set(showPlayersProvider, new Unit());
    container.set(showPlayersProvider, new Unit());
    expect(signals).toBe(2);
  });
});
