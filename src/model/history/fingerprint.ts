import type { Knockout } from '../entity/knockout/Knockout.ts';
import { Winner } from '../entity/match/winner/Winner.ts';
import { FIELD_COUNT, getField, kindOf, walk } from './graph.ts';

const scratch = new DataView(new ArrayBuffer(8));

/**
 * A 32-bit hash of everything a tournament's record holds (every field of every
 * object, in pre-order). A history is applied only to the tree whose fingerprint it
 * was recorded against, so a tournament changed behind its back (another writer, a
 * write lost in a crash) never gets another tree's changes.
 */
export function fingerprint(k: Knockout): number {
  let h = 0x811c9dc5;
  const mix = (x: number) => {
    h = Math.imul(h ^ (x & 0xffff), 0x01000193);
    h = Math.imul(h ^ (x >>> 16), 0x01000193);
  };
  const { nodes } = walk(k);
  mix(nodes.length);
  for (const o of nodes) {
    const kind = kindOf(o)!;
    mix(kind);
    for (let f = 0; f < FIELD_COUNT[kind]; f++) {
      const v = getField(o, f);
      if (v === undefined || v === null) mix(0);
      else if (typeof v === 'string') {
        mix(1);
        mix(v.length);
        for (let i = 0; i < v.length; i++) mix(v.charCodeAt(i));
      } else if (typeof v === 'number') {
        mix(2);
        scratch.setFloat64(0, v);
        mix(scratch.getUint32(0));
        mix(scratch.getUint32(4));
      } else if (typeof v === 'boolean') mix(v ? 3 : 4);
      else if (v instanceof Winner) mix(5 + v.code);
      else mix(8 + kindOf(v)!);
    }
  }
  return h >>> 0;
}
