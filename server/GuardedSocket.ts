import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';
import * as Y from 'yjs';
import { TokenBucket } from './tokenBucket.ts';
import { AuthType, MalformedMessageError, MessageType, SyncType, WireReader } from './wire.ts';

// What the sync engine is handed instead of the client's socket: every incoming message is
// read whole before it may reach the engine, so a malformed one closes that socket and
// never touches a document. It also keeps each socket to its rate, to the documents it has
// opened, and to a bounded number of messages waiting for their authentication.

export const CloseCode = {
  Malformed: 4400,
  Refused: 4403,
  RateLimited: 4429,
} as const;

/** Documents one socket may open at once: a phone follows a tournament or two. */
const maxDocumentsPerSocket = 8;
/** Messages for one document that may wait for its authentication to finish. */
const maxPendingMessages = 32;

type DocumentState = { kind: 'pending'; waiting: number } | { kind: 'denied' } | { kind: 'admitted'; readOnly: boolean };

export interface GuardLimits {
  messagesPerSecond: number;
  messageBurst: number;
}

/** Holds acknowledgements back while the changes they answer wait for their commit. */
export interface AckGate {
  readonly pending: boolean;
  hold(socket: GuardedSocket): void;
}

class RefusedMessageError extends Error {
  override name = 'RefusedMessageError';
}

export class GuardedSocket extends EventEmitter {
  private readonly bucket: TokenBucket;
  private readonly documents = new Map<string, DocumentState>();
  private held: { document: string; message: Uint8Array; callback?: (error?: Error) => void }[] = [];

  constructor(
    private readonly socket: WebSocket,
    limits: GuardLimits,
    private readonly gate: AckGate,
  ) {
    super();
    this.setMaxListeners(Number.POSITIVE_INFINITY);
    this.bucket = new TokenBucket(limits.messagesPerSecond, limits.messageBurst);
    socket.on('message', (data: Buffer, isBinary: boolean) => this.receive(data, isBinary));
    socket.on('close', (code: number, reason: Buffer) => this.emit('close', code, reason));
    socket.on('pong', (data: Buffer) => this.emit('pong', data));
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  set binaryType(value: WebSocket['binaryType']) {
    this.socket.binaryType = value;
  }

  get binaryType(): WebSocket['binaryType'] {
    return this.socket.binaryType;
  }

  ping(): void {
    this.socket.ping();
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  send(message: Uint8Array, callback?: (error?: Error) => void): void {
    const { document, type } = this.observeOutgoing(message);
    // The engine answers a change as soon as it has applied it; the answer goes out only
    // once the change is committed. Later answers queue behind a held one, keeping order.
    if (type === MessageType.SyncStatus && (this.held.length > 0 || this.gate.pending)) {
      if (this.held.length === 0) this.gate.hold(this);
      this.held.push({ document, message, callback });
      return;
    }
    this.socket.send(message, callback);
  }

  /** After a commit: sends the held answers, except those of documents whose changes failed. */
  release(failed: Set<string>): void {
    const held = this.held;
    this.held = [];
    for (const { document, message, callback } of held) {
      if (failed.has(document)) continue;
      if (this.socket.readyState === this.socket.OPEN) this.socket.send(message, callback);
    }
  }

  /** Whether this socket holds a document, admitted or on its way (for closing them on a stop). */
  holds(document: string): boolean {
    return this.documents.has(document);
  }

  private receive(data: Buffer, isBinary: boolean): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    if (!this.bucket.take()) {
      this.socket.close(CloseCode.RateLimited, 'rate limited');
      return;
    }
    try {
      if (!isBinary) throw new MalformedMessageError('text frame');
      if (this.admit(data)) this.emit('message', data, isBinary);
    } catch (error) {
      if (error instanceof MalformedMessageError) this.socket.close(CloseCode.Malformed, 'malformed message');
      else if (error instanceof RefusedMessageError) this.socket.close(CloseCode.Refused, error.message);
      else throw error;
    }
  }

  /** Reads the whole message; false drops it quietly, a throw closes the socket. */
  private admit(data: Uint8Array): boolean {
    const reader = new WireReader(data);
    const document = reader.string();
    const type = reader.uint();
    let state = this.documents.get(document);
    if (state === undefined) {
      if (this.documents.size >= maxDocumentsPerSocket) throw new RefusedMessageError('too many documents');
      state = { kind: 'pending', waiting: 0 };
      this.documents.set(document, state);
    }
    switch (type) {
      case MessageType.Auth:
        if (reader.uint() !== AuthType.Token) throw new MalformedMessageError('auth message of the server');
        reader.string();
        break;
      case MessageType.Sync:
      case MessageType.SyncReply: {
        const syncType = reader.uint();
        const body = reader.bytesField();
        if (syncType === SyncType.Step1) decode(() => Y.decodeStateVector(body));
        else if (syncType === SyncType.Step2 || syncType === SyncType.Update) decode(() => Y.decodeUpdate(body));
        else throw new MalformedMessageError('unknown sync message');
        break;
      }
      case MessageType.Awareness:
        readAwareness(reader.bytesField());
        // Spectators are not shown to one another: their presence is not passed on.
        if (state.kind === 'admitted' && state.readOnly) return false;
        break;
      case MessageType.QueryAwareness:
        break;
      case MessageType.Close:
        // The client's goodbye may carry a reason; nothing of it is used.
        return this.forward(state, true);
      default:
        // Stateless messages would let any reader, a spectator too, send text to every
        // reader of the document; nothing here uses them.
        throw new RefusedMessageError('message type not accepted');
    }
    if (!reader.done) throw new MalformedMessageError('trailing bytes');
    return this.forward(state, false);
  }

  private forward(state: DocumentState, closing: boolean): boolean {
    if (state.kind === 'denied') return false;
    if (state.kind === 'pending' && !closing) {
      state.waiting += 1;
      if (state.waiting > maxPendingMessages) throw new RefusedMessageError('too many messages before authentication');
    }
    return true;
  }

  /** Follows the server's answers to learn each document's admission. */
  private observeOutgoing(message: Uint8Array): { document: string; type: number } {
    try {
      const reader = new WireReader(message);
      const document = reader.string();
      const type = reader.uint();
      if (type === MessageType.Close) this.documents.delete(document);
      if (type === MessageType.Auth) {
        const authType = reader.uint();
        if (authType === AuthType.PermissionDenied) this.documents.set(document, { kind: 'denied' });
        else if (authType === AuthType.Authenticated) this.documents.set(document, { kind: 'admitted', readOnly: reader.string() === 'readonly' });
      }
      return { document, type };
    } catch {
      // The server's own messages are well formed; one that is not is passed on unread.
      return { document: '', type: -1 };
    }
  }
}

function decode(read: () => unknown): void {
  try {
    read();
  } catch {
    throw new MalformedMessageError('malformed document update');
  }
}

function readAwareness(body: Uint8Array): void {
  const reader = new WireReader(body);
  const count = reader.uint();
  for (let i = 0; i < count; i += 1) {
    reader.uint();
    reader.uint();
    const state = reader.string();
    try {
      JSON.parse(state);
    } catch {
      throw new MalformedMessageError('awareness state is not JSON');
    }
  }
  if (!reader.done) throw new MalformedMessageError('trailing bytes in awareness');
}
