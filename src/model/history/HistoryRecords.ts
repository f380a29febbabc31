import { type RecordCodec, type ValueReader, type ValueWriter, WrongValueKindError } from '../../store/index.ts';
import { HEAD_TYPE_ID, HISTORY_VERSION, STEP_TYPE_ID } from './format.ts';
import type { FieldChange } from './Step.ts';
import { ByteSink, ByteSource, HistoryDecodeError, readChanges, writeChanges } from './stepBytes.ts';

/**
 * Where a tournament's history stands: steps `first` .. `end - 1` are kept, those
 * below `top` can be undone, the rest redone. `fingerprint` is the tournament's as
 * it is after step `top - 1` (its state now).
 */
export class HistoryHead {
  constructor(
    readonly first: number,
    readonly top: number,
    readonly end: number,
    readonly fingerprint: number,
  ) {}
}

/** One stored step: the change lists that redo and undo it. */
export class HistoryStepRecord {
  constructor(
    readonly forward: FieldChange[],
    readonly backward: FieldChange[],
  ) {}
}

/**
 * A history record whose frame was intact but whose body does not decode (a layout
 * this version does not know, or damage). Only its tournament's history is dropped;
 * `body` is kept so the bytes can be saved beside the store.
 */
export class DamagedHistoryRecord {
  constructor(
    readonly body: Uint8Array,
    readonly reason: string,
  ) {}
}

/** The record's bytes after the tag: a varint length, then the body. */
function writeBody(writer: ValueWriter, body: Uint8Array): void {
  const len = new ByteSink();
  len.varint(body.length);
  for (const b of len.bytes()) writer.byte(b);
  for (let i = 0; i < body.length; i++) writer.byte(body[i]);
}

function readRaw(reader: ValueReader): Uint8Array {
  let n = 0;
  let scale = 1;
  for (let i = 0; ; i++) {
    if (i === 5) throw new WrongValueKindError('a history record length longer than 5 bytes', reader.offset);
    const b = reader.byte();
    n += (b & 0x7f) * scale;
    if (b < 0x80) break;
    scale *= 0x80;
  }
  const body = new Uint8Array(n);
  for (let i = 0; i < n; i++) body[i] = reader.byte();
  return body;
}

/** Decodes a body, or gives the damaged record instead of failing the whole file. */
function decodeBody<T>(body: Uint8Array, decode: (src: ByteSource) => T): T | DamagedHistoryRecord {
  try {
    const src = new ByteSource(body);
    const version = src.byte();
    if (version !== HISTORY_VERSION) throw new HistoryDecodeError(`history layout ${version} is unknown`, 0);
    const value = decode(src);
    if (!src.atEnd) throw new HistoryDecodeError('bytes left over after the record', src.pos);
    return value;
  } catch (error) {
    return new DamagedHistoryRecord(body, error instanceof Error ? error.message : String(error));
  }
}

export class HistoryHeadAdapter implements RecordCodec<HistoryHead | DamagedHistoryRecord> {
  readonly typeId = HEAD_TYPE_ID;

  accepts(value: unknown): value is HistoryHead {
    return value instanceof HistoryHead;
  }

  write(writer: ValueWriter, h: HistoryHead): void {
    const out = new ByteSink();
    out.byte(HISTORY_VERSION);
    out.varint(h.first);
    out.varint(h.top - h.first);
    out.varint(h.end - h.top);
    out.u32(h.fingerprint);
    writeBody(writer, out.bytes());
  }

  read(reader: ValueReader): HistoryHead | DamagedHistoryRecord {
    return decodeBody(readRaw(reader), (src) => {
      const first = src.varint();
      const top = first + src.varint();
      const end = top + src.varint();
      return new HistoryHead(first, top, end, src.u32());
    });
  }
}

export class HistoryStepAdapter implements RecordCodec<HistoryStepRecord | DamagedHistoryRecord> {
  readonly typeId = STEP_TYPE_ID;

  accepts(value: unknown): value is HistoryStepRecord {
    return value instanceof HistoryStepRecord;
  }

  write(writer: ValueWriter, s: HistoryStepRecord): void {
    writeBody(writer, encodeStep(s));
  }

  read(reader: ValueReader): HistoryStepRecord | DamagedHistoryRecord {
    return decodeBody(readRaw(reader), (src) => {
      const forward = readChanges(src);
      return new HistoryStepRecord(forward, readChanges(src));
    });
  }
}

/** A step's body (version byte, forward list, backward list); its size is what a step costs. */
export function encodeStep(s: HistoryStepRecord): Uint8Array {
  const out = new ByteSink();
  out.byte(HISTORY_VERSION);
  writeChanges(out, s.forward);
  writeChanges(out, s.backward);
  return out.bytes();
}

/** The history collection's record codecs, in the order they are registered. */
export function historyCodecs(): RecordCodec<unknown>[] {
  return [new HistoryHeadAdapter(), new HistoryStepAdapter()] as RecordCodec<unknown>[];
}
