import { type RecordCodec, type ValueReader, type ValueWriter, WrongValueKindError } from '../../store/index.ts';
import { HEAD_TYPE_ID, HISTORY_VERSION, HISTORY_VERSION_1, HISTORY_VERSION_PARTS, PART_LINKED, PART_RESULT, STEP_TYPE_ID } from './format.ts';
import type { FieldChange, ResultChange, StepParts } from './Step.ts';
import { ByteSink, ByteSource, HistoryDecodeError, readChanges, readResultChange, writeChanges, writeResultChange } from './stepBytes.ts';

/**
 * Where a tournament's history stands: steps `first` .. `end - 1` are kept, those
 * below `top` can be undone, the rest redone. `fingerprint` is the tournament's as
 * it is after step `top - 1` (its state now), `base` its state before step `first`
 * (undefined when not known).
 *
 * `layout` 1 is a head written before steps were numbered without gaps: its steps
 * are the first `end - first` of the tournament's stored steps from `first` on, in
 * number order. From layout 2 on they are `first`, `first + 1`, … and a reader goes
 * on past `end` while steps follow (a step stored before its head).
 */
export class HistoryHead {
  constructor(
    readonly first: number,
    readonly top: number,
    readonly end: number,
    readonly fingerprint: number,
    readonly base?: number,
    readonly layout: number = HISTORY_VERSION,
  ) {}
}

/**
 * One stored step: the change lists that redo and undo it, the fingerprint of the
 * state it leads to, and its parts: what it changed beside the tree.
 */
export class HistoryStepRecord {
  readonly linked?: string;
  readonly result?: ResultChange;

  constructor(
    readonly forward: FieldChange[],
    readonly backward: FieldChange[],
    readonly after?: number,
    parts: StepParts = {},
  ) {
    if (parts.linked !== undefined) this.linked = parts.linked;
    if (parts.result !== undefined) this.result = parts.result;
  }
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
function decodeBody<T>(body: Uint8Array, decode: (src: ByteSource, version: number) => T): T | DamagedHistoryRecord {
  try {
    const src = new ByteSource(body);
    const version = src.byte();
    if (version !== HISTORY_VERSION && version !== HISTORY_VERSION_1 && version !== HISTORY_VERSION_PARTS) {
      throw new HistoryDecodeError(`history layout ${version} is unknown`, 0);
    }
    const value = decode(src, version);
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
    if (h.base !== undefined) out.u32(h.base);
    writeBody(writer, out.bytes());
  }

  read(reader: ValueReader): HistoryHead | DamagedHistoryRecord {
    return decodeBody(readRaw(reader), (src, version) => {
      if (version === HISTORY_VERSION_PARTS) throw new HistoryDecodeError('a head never has the layout of a step with parts', 0);
      const first = src.varint();
      const top = first + src.varint();
      const end = top + src.varint();
      const fingerprint = src.u32();
      const base = version === HISTORY_VERSION_1 || src.atEnd ? undefined : src.u32();
      return new HistoryHead(first, top, end, fingerprint, base, version);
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
    return decodeBody(readRaw(reader), (src, version) => {
      const after = version === HISTORY_VERSION_1 ? undefined : src.u32();
      const forward = readChanges(src);
      const backward = readChanges(src);
      return new HistoryStepRecord(forward, backward, after, version === HISTORY_VERSION_PARTS ? readStepParts(src) : {});
    });
  }
}

/**
 * A step's body (version byte, the fingerprint after it, forward list, backward
 * list, and for a step with parts those parts); its size is what a step costs. A
 * step whose fingerprint is not known keeps layout 1, which has none; a step with
 * parts always has one (parts were never written before fingerprints were kept).
 */
export function encodeStep(s: HistoryStepRecord): Uint8Array {
  const out = new ByteSink();
  const parts = s.linked !== undefined || s.result !== undefined;
  if (parts) {
    out.byte(HISTORY_VERSION_PARTS);
    out.u32(s.after ?? 0);
  } else if (s.after === undefined) out.byte(HISTORY_VERSION_1);
  else {
    out.byte(HISTORY_VERSION);
    out.u32(s.after);
  }
  writeChanges(out, s.forward);
  writeChanges(out, s.backward);
  if (s.linked !== undefined) {
    out.byte(PART_LINKED);
    out.text(s.linked);
  }
  if (s.result !== undefined) {
    out.byte(PART_RESULT);
    writeResultChange(out, s.result);
  }
  return out.bytes();
}

/**
 * The parts after a layout-3 step's lists, up to the end of its body, in tag order.
 * A tag this version does not know, or one out of order or twice, makes the record
 * damaged: what the step changed beside the tree would otherwise be lost on undo.
 */
function readStepParts(src: ByteSource): StepParts {
  let linked: string | undefined;
  let result: ResultChange | undefined;
  let last = 0;
  while (!src.atEnd) {
    const at = src.pos;
    const tag = src.byte();
    if (tag !== PART_LINKED && tag !== PART_RESULT) throw new HistoryDecodeError(`step part ${tag} is unknown`, at);
    if (tag <= last) throw new HistoryDecodeError(`step part ${tag} out of order or twice`, at);
    if (tag === PART_LINKED) linked = src.text();
    else result = readResultChange(src);
    last = tag;
  }
  return { ...(linked !== undefined && { linked }), ...(result && { result }) };
}

/** The history collection's record codecs, in the order they are registered. */
export function historyCodecs(): RecordCodec<unknown>[] {
  return [new HistoryHeadAdapter(), new HistoryStepAdapter()] as RecordCodec<unknown>[];
}
