/*
 * Checks a table of key presses against `undoKey`: which letter and modifier combinations mean
 * undo or redo, on macOS and elsewhere, and which must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { undoKey } from './undoKey.ts';

/**
 * `mods` is searched by substring, so 'ctrl shift' sets two flags and '' sets none.
 */
const press = (key: string, mods: string) => ({
  key,
  ctrlKey: mods.includes('ctrl'),
  metaKey: mods.includes('meta'),
  shiftKey: mods.includes('shift'),
  altKey: mods.includes('alt'),
});

describe('undo keys', () => {
  it.each([
    ['z', 'ctrl', false, 'undo'],
    ['Z', 'ctrl shift', false, 'redo'],
    ['y', 'ctrl', false, 'redo'],
    ['z', 'meta', false, undefined],
    ['z', 'ctrl alt', false, undefined],
    ['Y', 'ctrl shift', false, undefined],
    ['z', 'meta', true, 'undo'],
    ['Z', 'meta shift', true, 'redo'],
    ['y', 'meta', true, 'redo'],
    ['z', 'ctrl', true, undefined],
    ['z', '', false, undefined],
  ] as const)('%s with "%s" (macOS: %s) is %s', (key, mods, mac, what) => {
    expect(undoKey(press(key, mods), mac)).toBe(what);
  });
});
