/*
 * A test client for the sync protocol: it opens a WebSocket, writes raw messages with `WireWriter`
 * and decodes whatever comes back into `Answer` records. Each incoming message is appended to
 * `answers`, and a close is noted in `closed`; both then wake the pending waits, which look at
 * that shared state again. Callers open the client, send something, and wait for an answer that
 * matches. `changeMaker` supplies Yjs updates to send.
 */
import WebSocket from 'ws';
import * as Y from 'yjs';
import { AuthType, MessageType, SyncType, WireReader, WireWriter } from '../wire.ts';

// A client that speaks the sync protocol byte by byte, so tests can send what a well-made
// client never would and see each answer of the server.

export type Answer =
  | { kind: 'authenticated'; scope: string }
  | { kind: 'denied'; reason: string }
  | { kind: 'status'; saved: boolean }
  | { kind: 'sync'; syncType: number; body: Uint8Array }
  | { kind: 'close'; reason: string }
  | { kind: 'other'; type: number };

export class RawClient {
  readonly answers: Answer[] = [];
  /**
   * Stays null while no close event has arrived; the waits read it to tell a quiet socket from an
   * ended one.
   */
  closed: { code: number; reason: string } | null = null;
  private waiters: (() => void)[] = [];

  private constructor(
    readonly socket: WebSocket,
    readonly document: string,
  ) {
    socket.on('message', (data: Buffer) => {
      this.answers.push(readAnswer(data));
      this.wake();
    });
    socket.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
      this.wake();
    });
  }

  /**
   * Resolves only after the socket's open event, so the caller can send at once; a failed
   * connection rejects with the socket's error.
   */
  static async open(url: string, document: string, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(url, { headers });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new RawClient(socket, document);
  }

  private wake(): void {
    // The list is swapped out before the calls, so each resolver runs once; a wait whose test
    // still fails registers a new one for the next event.
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  send(bytes: Uint8Array): void {
    this.socket.send(bytes);
  }

  authenticate(token: string): void {
    this.send(new WireWriter().string(this.document).uint(MessageType.Auth).uint(AuthType.Token).string(token).toBytes());
  }

  /** Sends one change; the server's status answers follow in the order changes were sent. */
  sendUpdate(update: Uint8Array): void {
    this.send(new WireWriter().string(this.document).uint(MessageType.Sync).uint(SyncType.Update).bytesField(update).toBytes());
  }

  requestState(): void {
    // The state vector of an empty document says that this side holds nothing, so the reply
    // carries the whole document and not a difference.
    const stateVector = Y.encodeStateVector(new Y.Doc());
    this.send(new WireWriter().string(this.document).uint(MessageType.Sync).uint(SyncType.Step1).bytesField(stateVector).toBytes());
  }

  /**
   * Looks through answers already received before it sleeps, so an answer that came before the
   * call, or just before the close, is still found. `from` skips older ones: with 3 answers
   * stored, `from = 3` accepts the fourth or later.
   */
  async waitFor<T extends Answer>(test: (answer: Answer) => answer is T, from = 0): Promise<T> {
    for (;;) {
      const found = this.answers.slice(from).find(test);
      if (found) return found;
      if (this.closed) throw new Error(`socket closed (${this.closed.code} ${this.closed.reason}) while waiting`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  async waitUntil(test: () => boolean): Promise<void> {
    // Unlike `waitFor`, a close does not make this throw but only runs the test again, which is
    // what `whenClosed` relies on.
    while (!test()) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  async whenClosed(): Promise<{ code: number; reason: string }> {
    await this.waitUntil(() => this.closed !== null);
    return this.closed!;
  }

  /** The document as the server holds it now, read through this client's connection. */
  async readDocument(): Promise<Y.Doc> {
    // Taken before the request goes out, so a Step2 left from an earlier read cannot be mistaken
    // for this reply.
    const from = this.answers.length;
    this.requestState();
    const step2 = await this.waitFor((answer): answer is Extract<Answer, { kind: 'sync' }> => answer.kind === 'sync' && answer.syncType === SyncType.Step2, from);
    const doc = new Y.Doc();
    Y.applyUpdate(doc, step2.body);
    return doc;
  }

  close(): void {
    this.socket.close();
  }
}

export const isAuthenticated = (answer: Answer): answer is Extract<Answer, { kind: 'authenticated' }> => answer.kind === 'authenticated';
export const isDenied = (answer: Answer): answer is Extract<Answer, { kind: 'denied' }> => answer.kind === 'denied';
export const isStatus = (answer: Answer): answer is Extract<Answer, { kind: 'status' }> => answer.kind === 'status';

function readAnswer(data: Uint8Array): Answer {
  const reader = new WireReader(data);
  // The document name opens every message and must be read past to reach the type.
  reader.string();
  const type = reader.uint();
  if (type === MessageType.Auth) {
    const authType = reader.uint();
    if (authType === AuthType.Authenticated) return { kind: 'authenticated', scope: reader.string() };
    if (authType === AuthType.PermissionDenied) return { kind: 'denied', reason: reader.string() };
  }
  if (type === MessageType.SyncStatus) return { kind: 'status', saved: reader.uint() === 1 };
  if (type === MessageType.Sync || type === MessageType.SyncReply) return { kind: 'sync', syncType: reader.uint(), body: reader.bytesField() };
  if (type === MessageType.Close) return { kind: 'close', reason: reader.string() };
  // Also reached by an Auth message whose subtype is neither of the two above, giving `type` 2.
  return { kind: 'other', type };
}

/** Makes changes to a map named `m` as one client would, each as the update that carries it. */
export function changeMaker(clientID: number): (key: string, value: unknown) => Uint8Array {
  const doc = new Y.Doc();
  doc.clientID = clientID;
  let update: Uint8Array = new Uint8Array();
  // Yjs fires this synchronously as `set` ends its transaction, so `update` already holds the new
  // bytes when the returned function reads it. Later changes build on earlier ones in the same
  // document, so a receiver needs the earlier updates too.
  doc.on('update', (bytes: Uint8Array) => (update = bytes));
  return (key, value) => {
    doc.getMap('m').set(key, value);
    return update;
  };
}
