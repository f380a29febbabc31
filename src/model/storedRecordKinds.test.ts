import { describe, expect, it } from 'vitest';
import { CodecRegistry } from '../store/index.ts';
import { importCodecs } from './dao/index.ts';
import { resultsCodecs, tournamentCodecs } from './entity/index.ts';
import { linkedCodecs } from './entity/linked/index.ts';
import { historyCodecs } from './history/index.ts';
import { liveCodecs } from './live/LiveLinkAdapter.ts';

// Start-up registers every record kind in one store: two collections' codecs sharing an
// id would refuse registration, and the app would not start.
describe('the record kinds of every collection', () => {
  it('are registered together in one store without a clash', () => {
    const registry = new CodecRegistry();
    const all = [...tournamentCodecs(), ...historyCodecs(), ...importCodecs(), ...linkedCodecs(), ...resultsCodecs(), ...liveCodecs()];
    for (const codec of all) registry.register(codec);
    expect(new Set(all.map((c) => c.typeId)).size).toBe(all.length);
  });
});
