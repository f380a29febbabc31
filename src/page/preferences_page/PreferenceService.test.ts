/*
 * Checks how the preference service installs defaults and how it behaves when the store is slow or
 * refuses a write. A store double logs the start and end of each write, so the tests can tell
 * which keys were written, in what order, and where a failure stopped the sequence.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../util/preferences/PreferencesStore.ts';
import { PreferenceService } from './PreferenceService.tsx';

/**
 * One default is false and the other true, so a missing value that merely reads as false cannot
 * pass for an installed default.
 */
const defaults = { dark_mode: false, delete_confirm: true };

/** Memory preferences whose writes complete a tick later and can be made to fail. */
class SlowPreferences extends MemoryPreferences {
  readonly log: string[] = [];
  failOn: string | undefined;

  override async setBool(key: string, value: boolean): Promise<void> {
    this.log.push(`start ${key}`);
    await new Promise((r) => setTimeout(r, 5));
    // Thrown after the start line and the delay but before the value is stored: a failed write
    // leaves "start" without "done", and the old value in place.
    if (key === this.failOn) throw new Error(`disk full: ${key}`);
    await super.setBool(key, value);
    this.log.push(`done ${key}`);
  }
}

describe('PreferenceService.init', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a fresh store gets every default', {}, { dark_mode: false, delete_confirm: true }],
    ['stored booleans survive, also against the default', { dark_mode: true, delete_confirm: false }, { dark_mode: true, delete_confirm: false }],
    ['values of another type are replaced', { dark_mode: 'true', delete_confirm: 0 }, { dark_mode: false, delete_confirm: true }],
    ['null counts as no boolean', { dark_mode: null, delete_confirm: false }, { dark_mode: false, delete_confirm: false }],
    ['other keys are left alone', { other: 'x' }, { other: 'x', dark_mode: false, delete_confirm: true }],
  ])('%s', async (_name, stored, expected) => {
    const store = new SlowPreferences();
    // Seeded straight into the map, not through setBool, so the log holds only the writes made by
    // init.
    for (const [k, v] of Object.entries(stored)) store.values.set(k, v);
    const service = await PreferenceService.init(store, defaults);
    expect(Object.fromEntries(store.values)).toEqual(expected);
    // only keys that needed a default were written
    const written = store.log.filter((l) => l.startsWith('start')).map((l) => l.slice(6));
    // With dark_mode null and delete_confirm false stored, only dark_mode is expected here, since
    // null is not a boolean.
    expect(written).toEqual(Object.keys(defaults).filter((k) => typeof stored[k] !== 'boolean'));
    expect(service.getBool('dark_mode')).toBe(expected.dark_mode);
    expect(service.getBool('delete_confirm')).toBe(expected.delete_confirm);
  });

  it('waits for each write before the next and before it resolves', async () => {
    const store = new SlowPreferences();
    await PreferenceService.init(store, defaults);
    expect(store.log).toEqual(['start dark_mode', 'done dark_mode', 'start delete_confirm', 'done delete_confirm']);
  });

  it('fails with the first failing write, writing nothing after it', async () => {
    const store = new SlowPreferences();
    store.failOn = 'dark_mode';
    await expect(PreferenceService.init(store, defaults)).rejects.toThrow('disk full: dark_mode');
    expect(store.log).toEqual(['start dark_mode']);
  });
});

describe('PreferenceService.setBool', () => {
  it('shows the new value at once and keeps it when the write fails; listeners hear of it', async () => {
    const store = new SlowPreferences();
    const service = await PreferenceService.init(store, defaults);
    let heard = 0;
    const off = service.subscribe(() => heard++);
    // Set only after init, whose own write of this default has to succeed.
    store.failOn = 'delete_confirm';
    // Not awaited yet, so the next line reads the value while the store's write is still pending.
    const write = service.setBool('delete_confirm', false);
    expect(service.getBool('delete_confirm')).toBe(false);
    await expect(write).rejects.toThrow();
    expect(store.getBool('delete_confirm')).toBe(true);
    expect(service.getBool('delete_confirm')).toBe(false);
    off();
    await service.setBool('dark_mode', true);
    // One call from the failed write and none from the later one, which came after unsubscribing.
    expect(heard).toBe(1);
    expect(store.getBool('dark_mode')).toBe(true);
  });
});
