// Checks or reads values nested up to the store's reading limit and past it, in a
// process of its own so the caller can choose its stack: `node --stack-size=N
// --import tsx test/deepValueProbe.ts check|read < cases.json`. One line per case:
//   check: what opening's check makes of the frame (scanFrames);
//   read:  what reading every value makes of it (replayFrames), then " | " and the
//          values checked and then built on first use, which must read the same.
import { tournamentCodecs } from '../src/model/entity/codecs.ts';
import { Winner } from '../src/model/entity/match/winner/Winner.ts';
import { CodecRegistry } from '../src/store/CodecRegistry.ts';
import { buildValue, replayFrames, type ReplayResult, scanFrames } from '../src/store/replayFrames.ts';
import { noteCodec, rawFrame } from './storeFixtures.ts';
import { TypedValueReader } from '../src/store/ValueReader.ts';

type Bytes = number[];

/** A value `depth` levels deep: `levels[forms[i % forms.length]]` at level i, outside in, around `leaf`. */
interface DeepCase {
  depth: number;
  forms: number[];
  leaf: number;
}

interface DeepCases {
  /** Each level's bytes before and after the value it holds. */
  levels: [Bytes, Bytes][];
  leaves: Bytes[];
  cases: DeepCase[];
}

function deepValue({ levels, leaves }: DeepCases, { depth, forms, leaf }: DeepCase): Uint8Array {
  const out: Bytes = [0, 0, 0, 0, 0]; // integer key 0
  for (let i = 0; i < depth; i++) out.push(...levels[forms[i % forms.length]][0]);
  out.push(...leaves[leaf]);
  for (let i = depth - 1; i >= 0; i--) out.push(...levels[forms[i % forms.length]][1]);
  return rawFrame(out);
}

function canon(v: unknown): string {
  if (v === undefined || v === null || typeof v !== 'object') return typeof v === 'string' ? JSON.stringify(v) : String(v);
  if (v instanceof Winner) return String(v);
  const o = v as Record<string, unknown>;
  return `${v.constructor.name}{${Object.keys(o).map((k) => `${k}:${canon(o[k])}`).join(',')}}`;
}

function outcome(run: () => ReplayResult<unknown>): string {
  try {
    const r = run();
    return `opened ${[...r.entries].map(([k, e]) => `${String(k)}@${e.offset}+${e.length}`).join(';')} end ${r.end}`;
  } catch (error) {
    const e = error as Error & { offset?: number };
    return `${e.name} at ${e.offset}: ${e.message}`;
  }
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const input = JSON.parse(Buffer.concat(chunks).toString()) as DeepCases;
  const codecs = new CodecRegistry();
  for (const c of tournamentCodecs()) codecs.register(c);
  codecs.register(noteCodec);
  const lines: string[] = [];
  for (const c of input.cases) {
    const file = deepValue(input, c);
    if (mode === 'check') {
      lines.push(outcome(() => scanFrames(file, codecs)));
      continue;
    }
    let eager = '';
    const read = outcome(() => {
      const r = replayFrames(file, codecs);
      eager = [...r.entries.values()].map((e) => canon(e.value)).join(';');
      return r;
    });
    let built = '';
    try {
      const scan = scanFrames(file, codecs);
      const reader = new TypedValueReader(file, codecs);
      built = [...scan.entries.values()].map((e) => canon(buildValue(reader, scan.skips, e.value))).join(';');
    } catch {
      // The check refused it: nothing is built.
    }
    lines.push(`${read} | ${built === eager ? 'built the same' : 'built differently'}`);
  }
  process.stdout.write(lines.join('\n') + '\n');
}

await main();
