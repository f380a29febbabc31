/*
 * Checks how titles and dates become the names of saved files.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, exportFileName } from './saveFile.ts';

describe('file names', () => {
  // Replacement runs before leading dots are stripped: "..\..\evil" becomes ".._.._evil", then
  // "_.._evil".
  it.each([
    ['Spring Cup', 'Spring Cup.brackwell.json'],
    ['春の大会 🏆', '春の大会 🏆.brackwell.json'],
    ['A/B: semi "final"?', 'A_B_ semi _final__.brackwell.json'],
    ['..\\..\\evil', '_.._evil.brackwell.json'],
    ['  ', 'tournament.brackwell.json'],
    [undefined, 'tournament.brackwell.json'],
    ['line\nbreak', 'line_break.brackwell.json'],
  ])('an export of %j is saved as %j', (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });

  it('names a backup after the local date, padded', () => {
    // Month 0 is January. One minute before midnight, a UTC date could already be the next day.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('brackwell-backup-2026-01-05.json');
  });
});
