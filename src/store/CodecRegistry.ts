import { CodecRegistrationError } from './errors.ts';
import { MAX_CODEC_ID, RECORD_TAG_BASE } from './format.ts';
import type { RecordCodec } from './RecordCodec.ts';

/** The record codecs of one store: found by tag when reading, by `accepts` when writing. */
export class CodecRegistry {
  private readonly byTag: (RecordCodec<unknown> | undefined)[] = new Array<undefined>(256).fill(undefined);
  private readonly ordered: RecordCodec<unknown>[] = [];
  /** Constructors of codecs that declare `type`, and those codecs, in registration order. */
  private readonly types: unknown[] = [];
  private readonly typed: RecordCodec<unknown>[] = [];

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  register(codec: RecordCodec<any>): void {
    const id = codec.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_CODEC_ID) {
      throw new CodecRegistrationError(`codec id ${id} is outside 0..${MAX_CODEC_ID}`);
    }
    if (this.byTag[RECORD_TAG_BASE + id]) throw new CodecRegistrationError(`codec id ${id} is already registered`);
    this.byTag[RECORD_TAG_BASE + id] = codec;
    this.ordered.push(codec);
    if (codec.type) {
      this.types.push(codec.type);
      this.typed.push(codec);
    }
  }

  /** The codec that reads records of `tag` (32 + its id). */
  forTag(tag: number): RecordCodec<unknown> | undefined {
    return this.byTag[tag];
  }

  /** The first registered codec whose `type` is `type`. */
  forType(type: unknown): RecordCodec<unknown> | undefined {
    const types = this.types;
    for (let i = 0; i < types.length; i++) if (types[i] === type) return this.typed[i];
    return undefined;
  }

  /** The codec whose `type` made `value`, else the first registered codec that accepts it. */
  forValue(value: unknown): RecordCodec<unknown> | undefined {
    const typed = this.forType((value as { constructor?: unknown }).constructor);
    if (typed) return typed;
    const list = this.ordered;
    for (let i = 0; i < list.length; i++) if (list[i].accepts(value)) return list[i];
    return undefined;
  }

  /** The registered codecs in registration order. */
  get codecs(): readonly RecordCodec<unknown>[] {
    return this.ordered;
  }
}
