/*
 * Turns the field changes and result changes of history steps into bytes and back. The writers
 * append to a `ByteSink` and the readers take from a `ByteSource` in the same order, so a change
 * to one side needs the matching change to the other. A value starts with a tag byte that decides
 * how the following bytes are read, and new objects hold further values, which makes the value
 * functions recursive. The source checks the remaining length before it reads, and bad input ends
 * in a `HistoryDecodeError` that carries an offset.
 */
import { decodeUtf8, utf8Encoder } from '../../store/index.ts';
import { Winner } from '../entity/match/winner/Winner.ts';
import { readRecordedResult, recordedResultJson } from '../entity/result/resultJson.ts';
import type { RecordedResult } from '../entity/result/TournamentResults.ts';
import { KIND_MATCH, KIND_PLAYER } from './graph.ts';
import {
  MAX_NEW_DEPTH,
  R_JSON,
  R_NONE,
  V_EMPTY,
  V_FALSE,
  V_INT,
  V_NEW_MATCH,
  V_NEW_PLAYER,
  V_REAL,
  V_REF,
  V_TEXT,
  V_TRUE,
  V_WINNER,
} from './format.ts';
import { type FieldChange, Fresh, type HistoryValue, Ref, type ResultChange } from './Step.ts';

/** History bytes that do not decode; `offset` is where reading stopped. */
export class HistoryDecodeError extends Error {
  override readonly name = 'HistoryDecodeError';
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} (at offset ${offset})`);
  }
}

/** A growable byte buffer with the history's small encodings. */
export class ByteSink {
  #buf = new Uint8Array(256);
  #view = new DataView(this.#buf.buffer);
  /**
   * Bytes written so far, which is also the position of the next write; the buffer behind it is
   * usually longer.
   */
  length = 0;

  #room(n: number): void {
    if (this.length + n <= this.#buf.length) return;
    let cap = this.#buf.length * 2;
    while (cap < this.length + n) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this.#buf.subarray(0, this.length));
    this.#buf = next;
    // The view is bound to one buffer, so it has to follow the new one; otherwise `u32` and `f64`
    // would write into the buffer just dropped.
    this.#view = new DataView(next.buffer);
  }

  byte(b: number): void {
    this.#room(1);
    this.#buf[this.length++] = b;
  }

  /** Unsigned, 7 bits a byte, low first; up to 2^53. */
  varint(n: number): void {
    // Uses remainder and division because the bitwise operators cut numbers to 32 bits. `n` must
    // be a non-negative integer. For 300 the first byte is 44 with the high bit set (172), then 2
    // is left and ends the number.
    while (n >= 0x80) {
      this.byte((n % 0x80) | 0x80);
      n = Math.floor(n / 0x80);
    }
    this.byte(n);
  }

  u32(n: number): void {
    this.#room(4);
    // `>>> 0` maps `n` into the unsigned 32-bit range, so -1 is stored as 0xffffffff; `true`
    // selects little-endian, as in the reader.
    this.#view.setUint32(this.length, n >>> 0, true);
    this.length += 4;
  }

  f64(x: number): void {
    this.#room(8);
    this.#view.setFloat64(this.length, x, true);
    this.length += 8;
  }

  text(s: string): void {
    const bytes = utf8Encoder.encode(s);
    // The prefix counts UTF-8 bytes, not characters: "é" has length 1 as a string but is written
    // with the prefix 2.
    this.varint(bytes.length);
    this.#room(bytes.length);
    this.#buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  bytes(): Uint8Array {
    // `slice` copies, so later writes to the sink do not change an array already handed out.
    return this.#buf.slice(0, this.length);
  }
}

export class ByteSource {
  pos = 0;
  readonly #view: DataView;
  constructor(readonly data: Uint8Array) {
    // `data` may be a window into a larger buffer; without its offset and length the view would
    // read from the start of that buffer.
    this.#view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get atEnd(): boolean {
    return this.pos >= this.data.length;
  }

  #need(n: number, what: string): void {
    // Checked before `pos` moves, so the reported offset is where the item begins. Reading a typed
    // array past its end would give undefined instead of failing.
    if (this.pos + n > this.data.length) throw new HistoryDecodeError(`${what} runs past the end`, this.pos);
  }

  byte(): number {
    this.#need(1, 'a byte');
    return this.data[this.pos++];
  }

  varint(): number {
    let n = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      // Multiplies by a growing scale instead of shifting, which would overflow at 32 bits: 172, 2
      // gives 44 + 2 * 128 = 300.
      n += (b & 0x7f) * scale;
      if (b < 0x80) return n;
      scale *= 0x80;
    }
    throw new HistoryDecodeError('a number longer than 8 bytes', this.pos);
  }

  u32(): number {
    this.#need(4, 'a 4-byte number');
    const v = this.#view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.#need(8, 'an 8-byte number');
    const v = this.#view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  text(): string {
    const n = this.varint();
    this.#need(n, 'a text');
    const at = this.pos;
    // The position moves on before decoding, so `at` keeps the start of the text for the error
    // below.
    this.pos += n;
    try {
      return decodeUtf8(this.data, this.#view, at, n);
    } catch {
      throw new HistoryDecodeError('a text that is not UTF-8', at);
    }
  }
}

function writeValue(out: ByteSink, v: HistoryValue): void {
  // Undefined and null share one tag, so a null that was written comes back as undefined.
  if (v === undefined || v === null) out.byte(V_EMPTY);
  else if (v === false) out.byte(V_FALSE);
  else if (v === true) out.byte(V_TRUE);
  else if (typeof v === 'number') {
    // Below 2^52 the doubled value stays exact.
    if (Number.isInteger(v) && Math.abs(v) < 2 ** 52 && !Object.is(v, -0)) {
      out.byte(V_INT);
      // Zig-zag: 0, -1, 1, -2, ... as 0, 1, 2, 3, ...
      out.varint(v >= 0 ? v * 2 : -v * 2 - 1);
    } else {
      // Fractions, NaN, the infinities, large integers and -0 go here; zig-zag has no separate
      // code for -0 and would lose its sign.
      out.byte(V_REAL);
      out.f64(v);
    }
  } else if (typeof v === 'string') {
    out.byte(V_TEXT);
    out.text(v);
  } else if (v instanceof Winner) {
    out.byte(V_WINNER);
    out.byte(v.code);
  } else if (v instanceof Ref) {
    out.byte(V_REF);
    out.varint(v.index);
  } else if (v instanceof Fresh) {
    // No field count is written. The reader expects six fields for a match and three for a player,
    // so `v.fields` must have exactly that many or everything after it is misread.
    out.byte(v.kind === KIND_MATCH ? V_NEW_MATCH : V_NEW_PLAYER);
    for (const f of v.fields) writeValue(out, f);
  } else {
    throw new TypeError(`the history cannot write a ${typeof v}`);
  }
}

function readValue(src: ByteSource, depth: number): HistoryValue {
  const at = src.pos;
  const tag = src.byte();
  switch (tag) {
    case V_EMPTY:
      return undefined;
    case V_FALSE:
      return false;
    case V_TRUE:
      return true;
    case V_INT: {
      const z = src.varint();
      // Undoes the zig-zag: 6 is even and gives 3, 5 is odd and gives -(5 + 1) / 2 = -3.
      return z % 2 === 0 ? z / 2 : -(z + 1) / 2;
    }
    case V_REAL:
      return src.f64();
    case V_TEXT:
      return src.text();
    case V_WINNER: {
      const w = Winner.fromCode(src.byte());
      if (w === undefined) throw new HistoryDecodeError('a winner byte that names no side', at + 1);
      return w;
    }
    case V_REF:
      return new Ref(src.varint());
    case V_NEW_MATCH:
    case V_NEW_PLAYER: {
      // `depth` counts the new objects around this value. The limit stops damaged bytes from
      // driving the recursion until the stack runs out.
      if (depth >= MAX_NEW_DEPTH) throw new HistoryDecodeError('new objects nest too deeply', at);
      const kind = tag === V_NEW_MATCH ? KIND_MATCH : KIND_PLAYER;
      const fields: HistoryValue[] = [];
      for (let i = 0; i < (kind === KIND_MATCH ? 6 : 3); i++) fields.push(readValue(src, depth + 1));
      return new Fresh(kind, fields);
    }
  }
  throw new HistoryDecodeError(`value tag ${tag} is unknown`, at);
}

export function writeChanges(out: ByteSink, list: readonly FieldChange[]): void {
  out.varint(list.length);
  for (const c of list) {
    out.varint(c.target);
    out.byte(c.field);
    writeValue(out, c.value);
  }
}

export function readChanges(src: ByteSource): FieldChange[] {
  const n = src.varint();
  const list: FieldChange[] = [];
  // The list grows as changes are read, so a damaged, huge count reserves nothing up front and
  // fails once the bytes run out.
  for (let i = 0; i < n; i++) {
    const target = src.varint();
    const field = src.byte();
    list.push({ target, field, value: readValue(src, 0) });
  }
  return list;
}

function writeRecorded(out: ByteSink, recorded: RecordedResult | undefined): void {
  if (recorded === undefined) out.byte(R_NONE);
  else {
    out.byte(R_JSON);
    out.text(JSON.stringify(recordedResultJson(recorded)));
  }
}

function readRecorded(src: ByteSource): RecordedResult | undefined {
  const at = src.pos;
  const tag = src.byte();
  if (tag === R_NONE) return undefined;
  if (tag !== R_JSON) throw new HistoryDecodeError(`result tag ${tag} is unknown`, at);
  // Read outside the `try`, so a text that is cut short or not UTF-8 keeps its own message and
  // offset.
  const text = src.text();
  try {
    return readRecordedResult(JSON.parse(text));
  } catch (error) {
    throw new HistoryDecodeError(`a result that does not read (${error instanceof Error ? error.message : String(error)})`, at + 1);
  }
}

/** A result step's change: the match's id, then its result before and after the step. */
export function writeResultChange(out: ByteSink, change: ResultChange): void {
  out.text(change.matchId);
  writeRecorded(out, change.before);
  writeRecorded(out, change.after);
}

export function readResultChange(src: ByteSource): ResultChange {
  const matchId = src.text();
  const before = readRecorded(src);
  const after = readRecorded(src);
  // A missing result leaves its key out altogether, rather than setting it to undefined.
  return { matchId, ...(before && { before }), ...(after && { after }) };
}
