import { pathToFileURL } from 'node:url';
import { CodecRegistry } from '../src/store/CodecRegistry.ts';
import { crc32 } from '../src/store/crc32.ts';
import { encodeFrame } from '../src/store/encodeFrame.ts';
import {
  DATA_EXTENSION,
  MemoryFileSystem,
  ObjectStore,
  type RecordCodec,
  replayFrames,
  StoredObject,
  type ValueWriter,
  WrongValueKindError,
} from '../src/store/index.ts';
import { TypedValueWriter } from '../src/store/ValueWriter.ts';

// A stand-in for the tournament records, shaped like them: a knockout holding a tree
// of match records, each side a child match or a player record, texts for ids and
// names, a one-byte winner record. The store never sees the real model.

class Player {
  constructor(
    public id?: string,
    public name?: string,
    public reservedNumber?: number,
  ) {}
}

class Winner {
  constructor(readonly byte: number) {}
  static readonly top = new Winner(0);
  static readonly bottom = new Winner(1);
  static readonly none = new Winner(2);
}

class Match {
  id?: string;
  matchTop?: Match;
  matchBot?: Match;
  playerTop?: Player;
  playerBot?: Player;
  winner?: Winner = Winner.none;
}

class Knockout extends StoredObject {
  rootMatch?: Match;
  reservedFlag?: boolean;
  id?: string;
  title?: string;
  desc?: string;
}

// Field records: a count byte, then per field an index byte and a typed value. The
// readers check each field's kind and ignore indices they do not know.

function wrong(what: string, at: number): never {
  throw new WrongValueKindError(`${what} has the wrong kind`, at);
}
function asText(v: unknown, what: string, at: number): string | undefined {
  return v === undefined || typeof v === 'string' ? v : wrong(what, at);
}
function asMatch(v: unknown, what: string, at: number): Match | undefined {
  return v === undefined || v instanceof Match ? v : wrong(what, at);
}
function asPlayer(v: unknown, what: string, at: number): Player | undefined {
  return v === undefined || v instanceof Player ? v : wrong(what, at);
}

const knockoutCodec: RecordCodec<Knockout> = {
  typeId: 1,
  accepts: (v): v is Knockout => v instanceof Knockout,
  write(w: ValueWriter, k) {
    w.byte(5);
    w.byte(100);
    w.value(k.rootMatch);
    w.byte(101);
    w.value(k.reservedFlag);
    w.byte(0);
    w.value(k.id);
    w.byte(1);
    w.value(k.title);
    w.byte(2);
    w.value(k.desc);
  },
  read(r) {
    const k = new Knockout();
    for (let n = r.byte(); n > 0; n--) {
      const index = r.byte();
      const at = r.offset;
      const v = r.value();
      if (index === 100) k.rootMatch = asMatch(v, 'rootMatch', at);
      else if (index === 101) k.reservedFlag = v === undefined || typeof v === 'boolean' ? v : wrong('reservedFlag', at);
      else if (index === 0) k.id = asText(v, 'id', at);
      else if (index === 1) k.title = asText(v, 'title', at);
      else if (index === 2) k.desc = asText(v, 'desc', at);
    }
    return k;
  },
};

const matchCodec: RecordCodec<Match> = {
  typeId: 2,
  accepts: (v): v is Match => v instanceof Match,
  write(w, m) {
    w.byte(6);
    w.byte(0);
    w.value(m.id);
    w.byte(1);
    w.value(m.matchTop);
    w.byte(2);
    w.value(m.matchBot);
    w.byte(3);
    w.value(m.playerTop);
    w.byte(4);
    w.value(m.playerBot);
    w.byte(5);
    w.value(m.winner);
  },
  read(r) {
    const m = new Match();
    m.winner = undefined;
    for (let n = r.byte(); n > 0; n--) {
      const index = r.byte();
      const at = r.offset;
      const v = r.value();
      switch (index) {
        case 0:
          m.id = asText(v, 'id', at);
          break;
        case 1:
          m.matchTop = asMatch(v, 'matchTop', at);
          break;
        case 2:
          m.matchBot = asMatch(v, 'matchBot', at);
          break;
        case 3:
          m.playerTop = asPlayer(v, 'playerTop', at);
          break;
        case 4:
          m.playerBot = asPlayer(v, 'playerBot', at);
          break;
        case 5:
          m.winner = v === undefined || v instanceof Winner ? v : wrong('winner', at);
          break;
      }
    }
    return m;
  },
};

const playerCodec: RecordCodec<Player> = {
  typeId: 3,
  accepts: (v): v is Player => v instanceof Player,
  write(w, p) {
    w.byte(3);
    w.byte(0);
    w.value(p.id);
    w.byte(1);
    w.value(p.name);
    w.byte(2);
    w.value(p.reservedNumber);
  },
  read(r) {
    const p = new Player();
    for (let n = r.byte(); n > 0; n--) {
      const index = r.byte();
      const at = r.offset;
      const v = r.value();
      if (index === 0) p.id = asText(v, 'id', at);
      else if (index === 1) p.name = asText(v, 'name', at);
      else if (index === 2) p.reservedNumber = v === undefined || typeof v === 'number' ? v : wrong('reservedNumber', at);
    }
    return p;
  },
};

const winnerCodec: RecordCodec<Winner> = {
  typeId: 100,
  accepts: (v): v is Winner => v instanceof Winner,
  write(w, v) {
    w.byte(v.byte);
  },
  read(r) {
    const b = r.byte();
    return b === 0 ? Winner.top : b === 1 ? Winner.bottom : Winner.none;
  },
};

const CODECS = [knockoutCodec, matchCodec, playerCodec, winnerCodec];

/** A tree of 511 matches whose 256 leaf matches hold one player each; ids are 36-character texts. */
function bracket(depth: number, next: { n: number }): Match {
  const m = new Match();
  m.id = crypto.randomUUID();
  if (depth === 1) {
    const n = next.n++;
    m.playerTop = new Player(crypto.randomUUID(), `Player ${n} of 256`);
  } else {
    m.matchTop = bracket(depth - 1, next);
    m.matchBot = bracket(depth - 1, next);
    m.winner = next.n % 3 === 0 ? Winner.top : Winner.none;
  }
  return m;
}

function tournament(i: number): Knockout {
  const k = new Knockout();
  k.id = crypto.randomUUID();
  k.title = `Tournament ${i}`;
  k.desc = 'A knockout of 256 players';
  k.rootMatch = bracket(9, { n: 1 });
  return k;
}

/**
 * Times each named task `runs` times, interleaved so that every task runs in the same
 * heap conditions as the others (garbage one leaves is collected during the next);
 * medians in ms.
 */
async function measure(runs: number, tasks: Record<string, () => unknown>): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {};
  for (const name of Object.keys(tasks)) {
    await tasks[name](); // warm-up
    times[name] = [];
  }
  for (let i = 0; i < runs; i++) {
    for (const [name, task] of Object.entries(tasks)) {
      const start = performance.now();
      await task();
      times[name].push(performance.now() - start);
    }
  }
  const medians: Record<string, number> = {};
  for (const [name, t] of Object.entries(times)) medians[name] = t.sort((a, b) => a - b)[runs >> 1];
  return medians;
}

const RECORDS = 1000;

/**
 * Opening 1,000 tournament-sized records against JSON.parse of the same data and a
 * CRC-only pass over the file, all measured in this run; and the cost of encoding
 * and checksumming one such frame.
 */
export async function runStoreBench(): Promise<void> {
  const codecs = new CodecRegistry();
  for (const c of CODECS) codecs.register(c);
  const writer = new TypedValueWriter(codecs);
  const records = Array.from({ length: RECORDS }, (_, i) => tournament(i));
  const frames = records.map((k, i) => encodeFrame(writer, i, k));
  const size = frames.reduce((n, f) => n + f.length, 0);
  const file = new Uint8Array(size);
  let at = 0;
  for (const f of frames) {
    file.set(f, at);
    at += f.length;
  }
  const json = JSON.stringify(records);

  const fs = new MemoryFileSystem();
  const dir = '/bench';
  fs.setFile(`${dir}/bench${DATA_EXTENSION}`, file);
  const openStore = async () => {
    const store = new ObjectStore(fs, dir);
    for (const c of CODECS) store.registerCodec(c);
    const collection = await store.openCollection<Knockout>('bench');
    if (collection.liveCount !== RECORDS) throw new Error('bench store did not open whole');
    await collection.close();
  };

  const one = records[0];
  const ENCODES = 2000;
  const t = await measure(7, {
    parse: () => JSON.parse(json),
    crc: () => crc32(file),
    replay: () => replayFrames(file, codecs),
    open: openStore,
    encode: () => {
      for (let i = 0; i < ENCODES; i++) encodeFrame(writer, 0, one);
    },
  });
  const parseMs = t.parse;
  const crcMs = t.crc;
  const replayMs = t.replay;
  const openMs = t.open;
  const encodeMs = t.encode / ENCODES;

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const ms = (t: number) => `${t.toFixed(1)} ms`;
  console.log(`${RECORDS} records of ${(frames[0].length / 1024).toFixed(1)} KB (511 matches, 256 players): file ${mb(size)}, JSON ${mb(json.length)}`);
  // The engine's own figures, on stand-in records read and checked by their codecs'
  // code (they declare no layouts). Opening and encoding are held to their targets
  // on the app's real records, in the next section.
  console.log(`  JSON.parse (baseline)    ${ms(parseMs)}`);
  console.log(`  CRC-32 pass over file    ${ms(crcMs)}  = ${(crcMs / parseMs).toFixed(2)}x JSON.parse, ${(size / 1024 / 1024 / (crcMs / 1000)).toFixed(0)} MB/s`);
  console.log(`  replay (decode + CRC)    ${ms(replayMs)}  = ${(replayMs / parseMs).toFixed(2)}x JSON.parse, ${(replayMs / crcMs).toFixed(1)}x CRC pass`);
  console.log(`  open collection          ${ms(openMs)}  = ${(openMs / parseMs).toFixed(2)}x JSON.parse, ${(openMs / crcMs).toFixed(1)}x CRC pass (stand-in codecs; target <= 0.6x on the real records)`);
  console.log(`  encode + CRC one frame   ${encodeMs.toFixed(3)} ms (stand-in codecs; target <= 0.25 ms on a real frame)`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href && /storeBench\.ts$/.test(process.argv[1])) {
  await runStoreBench();
}
