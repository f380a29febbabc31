import { type RecordCodec, type ValueReader, type ValueWriter, WrongValueKindError } from '../../store/index.ts';
import { IMPORT_RECORD_TYPE_ID, IMPORT_RECORD_VERSION } from './importFormat.ts';

/**
 * An import under way: it takes the tournament keys `first` .. `first + count - 1`.
 * Written before any of their frames, deleted once they are all written.
 */
export class ImportRecord {
  constructor(
    readonly first: number,
    readonly count: number,
  ) {}
}

/**
 * A journal record whose frame was intact but whose body does not decode (a layout
 * this version does not know, or damage): which keys it named cannot be told.
 */
export class DamagedImportRecord {
  constructor(
    readonly body: Uint8Array,
    readonly reason: string,
  ) {}
}

/** Unsigned, 7 bits a byte, low bits first, the high bit on every byte but the last. */
function pushVarint(out: number[], n: number): void {
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
}

/** Reads a varint of at most `maxBytes` bytes from `next`; `where` names it in the error. */
function readVarint(next: () => number | undefined, maxBytes: number, where: string): number {
  let n = 0;
  let scale = 1;
  for (let i = 0; i < maxBytes; i++) {
    const b = next();
    if (b === undefined) throw new Error(`${where} runs past the end of the record`);
    n += (b & 0x7f) * scale;
    if (b < 0x80) return n;
    scale *= 0x80;
  }
  throw new Error(`${where} is longer than ${maxBytes} bytes`);
}

export class ImportRecordAdapter implements RecordCodec<ImportRecord | DamagedImportRecord> {
  readonly typeId = IMPORT_RECORD_TYPE_ID;
  readonly type = ImportRecord;

  accepts(value: unknown): value is ImportRecord {
    return value instanceof ImportRecord;
  }

  /** A varint length, then the body: layout version, first key, count. */
  write(writer: ValueWriter, r: ImportRecord): void {
    const body: number[] = [IMPORT_RECORD_VERSION];
    pushVarint(body, r.first);
    pushVarint(body, r.count);
    const out: number[] = [];
    pushVarint(out, body.length);
    for (const b of out) writer.byte(b);
    for (const b of body) writer.byte(b);
  }

  read(reader: ValueReader): ImportRecord | DamagedImportRecord {
    let length: number;
    try {
      length = readVarint(() => reader.byte(), 5, 'the record length');
    } catch (error) {
      throw new WrongValueKindError(error instanceof Error ? error.message : String(error), reader.offset);
    }
    // Byte by byte, not allocated up front: a damaged length fails at the frame's end.
    const bytes: number[] = [];
    for (let i = 0; i < length; i++) bytes.push(reader.byte());
    const body = Uint8Array.from(bytes);
    try {
      let at = 0;
      const next = () => (at < body.length ? body[at++] : undefined);
      const version = next();
      if (version !== IMPORT_RECORD_VERSION) throw new Error(`import record layout ${String(version)} is unknown`);
      // Tournament keys are unsigned 32-bit: 5 varint bytes hold any of them.
      const first = readVarint(next, 5, 'the first key');
      const count = readVarint(next, 5, 'the count');
      if (at !== body.length) throw new Error(`${body.length - at} bytes left over after the record`);
      if (count === 0 || first + count - 1 > 0xffff_ffff) throw new Error(`keys ${first} .. ${first + count - 1} are no keys an import takes`);
      return new ImportRecord(first, count);
    } catch (error) {
      return new DamagedImportRecord(body, error instanceof Error ? error.message : String(error));
    }
  }
}

/** The import journal's record codecs, in the order they are registered. */
export function importCodecs(): RecordCodec<unknown>[] {
  return [new ImportRecordAdapter()] as RecordCodec<unknown>[];
}
