import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { Hocuspocus, type Extension } from '@hocuspocus/server';
import { Redis as RedisExtension } from '@hocuspocus/extension-redis';
import IORedis from 'ioredis';
import { WebSocketServer, type WebSocket } from 'ws';
import * as Y from 'yjs';
import { CloseCode, GuardedSocket, type AckGate } from './GuardedSocket.ts';
import type { LiveConfig } from './liveConfig.ts';
import { LiveStore } from './liveStore.ts';
import { TokenBucket } from './tokenBucket.ts';
import { AuthType, MessageType, WireWriter } from './wire.ts';

// The live server: one HTTP port for the small API that opens and stops live documents,
// and for the WebSocket (path /live) that syncs them. A change is acknowledged to its
// sender (the sync status message) only after it is committed to the database: the
// change is queued inside the document's update event, which the engine emits before it
// answers, and the guarded socket holds the answer until the queue's commit. Tokens travel
// in the socket's first message and in the Authorization header only; nothing here ever
// writes one to the log.

export const livePath = '/live';

export interface LiveServer {
  port: number;
  close(): Promise<void>;
}

export type LiveLog = (event: string, fields?: Record<string, string | number>) => void;

const redisPrefix = 'brackwell-live';

/** A connection refused; the engine sends `reason` to the client. It has no message, because
 * the engine logs a refusal's message, and a refusal is no fault of the server's. */
export class LiveRefusedError extends Error {
  override name = 'LiveRefusedError';
  constructor(readonly reason: 'stopped' | 'forbidden') {
    super('');
  }
}

export async function startLiveServer(config: LiveConfig, log: LiveLog): Promise<LiveServer> {
  const store = new LiveStore(config.databasePath);
  const connectionsByAddress = new Map<string, number>();
  const createBuckets = new Map<string, TokenBucket>();
  const sockets = new Set<GuardedSocket>();
  const holding = new Set<GuardedSocket>();
  const gate: AckGate = {
    get pending() {
      return store.pending;
    },
    hold: (socket) => holding.add(socket),
  };

  const redis = config.redisUrl === null ? null : connectRedis(config.redisUrl, log);
  const extensions: Extension[] = redis === null ? [] : [redis.extension];
  const redisOrigin = redis?.extension.redisTransactionOrigin;

  const hocuspocus = new Hocuspocus({
    quiet: true,
    extensions,
    // Durability does not wait for this: it only folds the stored rows of a document.
    debounce: 2000,
    maxDebounce: 10_000,
    async onAuthenticate({ documentName, token, connectionConfig }) {
      const admission = store.admit(documentName, token);
      if (!admission.ok) {
        // The name is the client's own text: only its start goes to the log.
        log('refused', { document: documentName.slice(0, 64), reason: admission.reason });
        throw new LiveRefusedError(admission.reason);
      }
      connectionConfig.readOnly = admission.role === 'spectator';
      return { role: admission.role };
    },
    async connected({ documentName, connection }) {
      // A stop that landed between the token check and this moment.
      if (!store.isLive(documentName)) refuseStopped(connection.webSocket as unknown as GuardedSocket, documentName, () => connection.close());
    },
    async onLoadDocument({ documentName, document }) {
      Y.applyUpdate(document, store.load(documentName));
    },
    async afterLoadDocument({ documentName, document }) {
      document.on('update', (update: Uint8Array, origin: unknown) => {
        // A change that came through Redis was stored by the instance that received it.
        if (origin === redisOrigin) return;
        store.queue(documentName, update);
      });
    },
    async onStoreDocument({ documentName }) {
      store.compact(documentName);
    },
  });

  const stopLocally = (documentName: string) => {
    const document = hocuspocus.documents.get(documentName);
    document?.connections.forEach(({ connection }) => {
      refuseStopped(connection.webSocket as unknown as GuardedSocket, documentName, () => connection.close({ code: CloseCode.Refused, reason: 'stopped' }));
    });
  };
  redis?.onStopped(stopLocally);

  store.onFlushed(({ failed, error }) => {
    const released = [...holding];
    holding.clear();
    for (const socket of released) socket.release(failed);
    if (error) log('store-error', { message: error.message });
    for (const documentName of failed) {
      // Changes the store refused are in memory only: the sockets holding the document are
      // closed unanswered, so the document is loaded again from disk, and its writers'
      // providers reconnect and send what the server lacks.
      if (store.isLive(documentName)) {
        hocuspocus.documents.get(documentName)?.connections.forEach(({ connection }) => {
          (connection.webSocket as unknown as GuardedSocket).close(1011, 'change not stored');
        });
      } else stopLocally(documentName);
    }
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: config.maxMessageBytes });
  wss.on('connection', (socket: WebSocket, request: IncomingMessage) => {
    socket.on('error', (error) => log('socket-error', { message: error.message }));
    const guarded = new GuardedSocket(socket, config, gate);
    sockets.add(guarded);
    socket.once('close', (code: number, reason: Buffer) => {
      // The guard's own closes (malformed, refused, rate limited) are worth an operator's eye.
      if (code >= 4000) log('closed', { code, reason: reason.toString().slice(0, 64) });
      sockets.delete(guarded);
      holding.delete(guarded);
    });
    hocuspocus.handleConnection(guarded as unknown as WebSocket, request);
  });

  const address = (request: IncomingMessage): string => {
    const forwarded = request.headers['x-forwarded-for'];
    if (config.trustProxy && typeof forwarded === 'string') {
      const hops = forwarded.split(',').map((hop) => hop.trim());
      const last = hops[hops.length - 1];
      if (last) return last;
    }
    return request.socket.remoteAddress ?? 'unknown';
  };
  const originAllowed = (request: IncomingMessage): boolean => {
    const origin = request.headers.origin;
    return origin === undefined || config.allowedOrigins.includes('*') || config.allowedOrigins.includes(origin);
  };

  const httpServer = createServer((request, response) => {
    handleRequest(request, response).catch((error: unknown) => {
      log('request-error', { message: error instanceof Error ? error.message : String(error) });
      if (!response.headersSent) json(response, 500, { error: 'internal' });
      else response.destroy();
    });
  });

  const handleRequest = async (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://live.invalid');
    const origin = request.headers.origin;
    if (!originAllowed(request)) return json(response, 403, { error: 'origin-not-allowed' });
    if (origin !== undefined) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return void response.end();
    }
    if (!(await drainBody(request, config.maxMessageBytes))) return json(response, 413, { error: 'too-large' });
    if (url.pathname === '/health' && request.method === 'GET') return json(response, 200, { ok: true });
    if (url.pathname === livePath && request.method === 'POST') {
      const client = address(request);
      let bucket = createBuckets.get(client);
      if (bucket === undefined) {
        bucket = new TokenBucket(config.createsPerMinute / 60, config.createsPerMinute);
        createBuckets.set(client, bucket);
      }
      if (!bucket.take()) return json(response, 429, { error: 'rate-limited' });
      const links = store.createDocument();
      log('created', { document: links.document });
      return json(response, 201, links);
    }
    const stop = url.pathname.startsWith(`${livePath}/`) ? decodeURIComponent(url.pathname.slice(livePath.length + 1)) : null;
    if (stop !== null && request.method === 'DELETE') {
      const token = bearer(request);
      const admission = token === null ? null : store.admit(stop, token);
      if (admission === null || (admission.ok && admission.role !== 'owner') || (!admission.ok && admission.reason === 'forbidden')) {
        return json(response, 403, { error: 'forbidden' });
      }
      // Only the owner's token reaches here; stopping a stopped document again is no error.
      if (store.stop(stop)) {
        log('stopped', { document: stop });
        stopLocally(stop);
        await redis?.announceStopped(stop);
      }
      response.writeHead(204);
      return void response.end();
    }
    return json(response, 404, { error: 'not-found' });
  };

  httpServer.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://live.invalid').pathname;
    if (path !== livePath) return refuseUpgrade(socket, 404, 'Not Found');
    if (!originAllowed(request)) return refuseUpgrade(socket, 403, 'Forbidden');
    const client = address(request);
    const open = connectionsByAddress.get(client) ?? 0;
    if (open >= config.maxConnectionsPerIp) return refuseUpgrade(socket, 429, 'Too Many Requests');
    connectionsByAddress.set(client, open + 1);
    socket.once('close', () => {
      const left = (connectionsByAddress.get(client) ?? 1) - 1;
      if (left <= 0) connectionsByAddress.delete(client);
      else connectionsByAddress.set(client, left);
    });
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });

  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(config.port, config.host, () => resolve());
  });
  const port = (httpServer.address() as AddressInfo).port;

  return {
    port,
    async close() {
      for (const socket of sockets) socket.close(1001, 'server stopping');
      wss.close();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      await redis?.close();
      store.close();
    },
  };
}

function refuseStopped(socket: GuardedSocket, documentName: string, close: () => void) {
  // The client is told why before its document is closed, so it can say the live link
  // was stopped rather than try again.
  socket.send(new WireWriter().string(documentName).uint(MessageType.Auth).uint(AuthType.PermissionDenied).string('stopped').toBytes());
  close();
}

function refuseUpgrade(socket: Duplex, status: number, text: string) {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(body));
}

function bearer(request: IncomingMessage): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(request.headers.authorization ?? '');
  return match === null ? null : match[1];
}

async function drainBody(request: IncomingMessage, limit: number): Promise<boolean> {
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) return false;
  }
  return true;
}

interface LiveRedis {
  extension: RedisExtension;
  onStopped(listener: (documentName: string) => void): void;
  announceStopped(documentName: string): Promise<void>;
  close(): Promise<void>;
}

/** Redis joins the instances: the extension carries the documents' changes, and a channel
 * of our own carries stops, so a stop made through one instance closes links on all. */
function connectRedis(url: string, log: LiveLog): LiveRedis {
  const clients: IORedis[] = [];
  const client = () => {
    const redis = new IORedis(url, { maxRetriesPerRequest: 3 });
    // The URL may carry a password: only the message is logged.
    redis.on('error', (error: Error) => log('redis-error', { message: error.message }));
    clients.push(redis);
    return redis;
  };
  const extension = new RedisExtension({ createClient: client, prefix: redisPrefix });
  const publisher = client();
  const subscriber = client();
  const channel = `${redisPrefix}:stopped`;
  const listeners: ((documentName: string) => void)[] = [];
  subscriber.on('message', (from: string, documentName: string) => {
    if (from === channel) listeners.forEach((listener) => listener(documentName));
  });
  void subscriber.subscribe(channel);
  return {
    extension,
    onStopped: (listener) => listeners.push(listener),
    announceStopped: async (documentName) => {
      await publisher.publish(channel, documentName);
    },
    close: async () => {
      await Promise.all(clients.map((redis) => redis.quit().catch(() => redis.disconnect())));
    },
  };
}
