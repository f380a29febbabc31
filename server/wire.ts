// The framing of the sync protocol's messages, as far as the server must read them before
// letting a message through: every message opens with its document's name (a length-prefixed
// UTF-8 string) and a message type, both variable-length unsigned integers of 7 bits a byte.

export class MalformedMessageError extends Error {
  override name = 'MalformedMessageError';
}

/** The message types a client may send; any other type is refused. */
export const MessageType = {
  Sync: 0,
  Awareness: 1,
  Auth: 2,
  QueryAwareness: 3,
  SyncReply: 4,
  Stateless: 5,
  BroadcastStateless: 6,
  Close: 7,
  SyncStatus: 8,
} as const;

export const SyncType = { Step1: 0, Step2: 1, Update: 2 } as const;
export const AuthType = { Token: 0, PermissionDenied: 1, Authenticated: 2 } as const;

export class WireReader {
  private offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.offset >= this.bytes.length;
  }

  uint(): number {
    let value = 0;
    let shift = 0;
    for (;;) {
      if (this.offset >= this.bytes.length) throw new MalformedMessageError('truncated integer');
      const byte = this.bytes[this.offset++];
      value += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return value;
      shift += 7;
      // Past 53 bits a number no longer fits a double: no length here is ever that long.
      if (shift > 49) throw new MalformedMessageError('integer too long');
    }
  }

  bytesField(): Uint8Array {
    const length = this.uint();
    if (length > this.bytes.length - this.offset) throw new MalformedMessageError('truncated field');
    const field = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return field;
  }

  string(): string {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(this.bytesField());
    } catch (error) {
      if (error instanceof MalformedMessageError) throw error;
      throw new MalformedMessageError('invalid UTF-8');
    }
  }
}

export class WireWriter {
  private readonly parts: number[] = [];

  uint(value: number): this {
    let rest = value;
    while (rest > 0x7f) {
      this.parts.push((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.parts.push(rest);
    return this;
  }

  bytesField(bytes: Uint8Array): this {
    this.uint(bytes.length);
    for (const byte of bytes) this.parts.push(byte);
    return this;
  }

  string(text: string): this {
    return this.bytesField(new TextEncoder().encode(text));
  }

  toBytes(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}
