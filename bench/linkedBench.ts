import { Knockout, Player, tournamentCodecs } from '../src/model/entity/index.ts';
import { buildDoubleElimination, LinkedBrackets, linkedCodecs, standings } from '../src/model/entity/linked/index.ts';
import { buildSeededMatch } from '../src/model/entity/knockout/seeding.ts';
import { CodecRegistry } from '../src/store/index.ts';
import { TypedValueWriter } from '../src/store/ValueWriter.ts';

// A 256-player double elimination (the winners' bracket, a losers' bracket of 254
// matches, the grand final and its deciding match: 511 matches) against a 256-player
// single elimination (255), each built, worked out (standings, which resolves every
// routed slot) and encoded as the store writes them, in the same run.

const N = 256;
const names = Array.from({ length: N }, (_, i) => `Player ${i + 1}`);

function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
}

export function runLinkedBench(): Promise<void> {
  const codecs = new CodecRegistry();
  for (const c of [...tournamentCodecs(), ...linkedCodecs()]) codecs.register(c);
  const writer = new TypedValueWriter(codecs);
  const single = (): Knockout => Knockout.withRoot('T', '', buildSeededMatch(names.map((n) => Player.create(n))));
  const phases = {
    build: {
      single: () => void single(),
      double: () => void buildDoubleElimination(single()),
    },
    'build, standings and encode': {
      single: () => {
        const k = single();
        standings(k, new LinkedBrackets(k.id));
        writer.reset();
        writer.value(k);
      },
      double: () => {
        const k = single();
        const linked = buildDoubleElimination(k);
        standings(k, linked);
        writer.reset();
        writer.value(k);
        writer.value(linked);
      },
    },
  };
  const RUNS = 41;
  const REPS = 20;
  for (const [name, { single: a, double: b }] of Object.entries(phases)) {
    // Warm up.
    for (let i = 0; i < 20; i++) {
      a();
      b();
    }
    const ta: number[] = [];
    const tb: number[] = [];
    // Interleaved, so a change in the machine's load falls on both alike.
    for (let run = 0; run < RUNS; run++) {
      let t = performance.now();
      for (let i = 0; i < REPS; i++) a();
      ta.push((performance.now() - t) / REPS);
      t = performance.now();
      for (let i = 0; i < REPS; i++) b();
      tb.push((performance.now() - t) / REPS);
    }
    const ratio = median(tb) / median(ta);
    console.log(
      `${name}: double elimination ${median(tb).toFixed(3)} ms, single elimination ${median(ta).toFixed(3)} ms: ` +
        `${ratio.toFixed(2)}x (target <= 2x: ${ratio <= 2 ? 'met' : 'MISSED'})`,
    );
  }
  return Promise.resolve();
}
