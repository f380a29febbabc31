/*
 * Checks an id's fixed bits under chosen bytes, and that ids stay distinct without
 * `crypto.randomUUID`.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './uuid.ts';

describe('newId', () => {
  it.each([0x00, 0xff, 0x5a])('sets version and variant bits whatever the random bytes (fill %i)', (fill) => {
    // With 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf, giving the digits 4 and b.
    const id = newId((b) => b.fill(fill));
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('does not need crypto.randomUUID', () => {
    const saved = crypto.randomUUID;
    try {
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      expect(new Set(Array.from({ length: 100 }, () => newId())).size).toBe(100);
    } finally {
      // Restored even on failure, because the global is shared.
      Object.defineProperty(crypto, 'randomUUID', { value: saved, configurable: true });
    }
  });
});
