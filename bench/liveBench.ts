/*
 * Starts a live server and a bare one, opens the same number of rooms and spectators on each, and
 * compares median and p99 arrival times. Both sides go through the same `round`, which knows a
 * room just as something that can send and a list of listening sockets. The live rounds must run
 * first, because the first of them captures the bytes that the bare rooms then replay. Server
 * memory is read before and after the live rooms open, ahead of any decision.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { createLive, startLiveProcess, temporaryDatabase, type LiveProcess } from '../server/testing/liveProcess.ts';
import { changeMaker, isAuthenticated, RawClient } from '../server/testing/rawClient.ts';
import { MessageType, SyncType, WireReader } from '../server/wire.ts';

// A decision reaching the spectators of a live tournament, from the moment its writer
// sends it to the moment each spectator's socket has it, against a bare `ws` server in
// the same run passing the very bytes the live server broadcast to as many sockets. Both
// servers are processes of their own on loopback; every client lives in this process, so
// the clients' own cost is in both figures alike.

const ROUNDS = 20;
const ROUND_TIMEOUT_MS = 10_000;
const CONNECT_BATCH = 100;

/**
 * The writer is reduced to `send`, so an authenticated live client and a plain socket fit the same
 * round.
 */
interface Room {
  writer: { send(bytes: Uint8Array): void };
  spectators: WebSocket[];
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/**
 * Expects a non-empty array in ascending order. For 20,000 samples the median is index 10,000; the
 * clamp keeps q = 1 from running past the end.
 */
const quantile = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/**
 * Depends on Linux's /proc and on the process still running. The figure there is in units of 1024
 * bytes, so 51,200 kB becomes 52,428,800.
 */
function rssBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

async function inBatches<T>(count: number, open: (i: number) => Promise<T>): Promise<T[]> {
  const all: T[] = [];
  // Each batch opens together and must finish before the next begins: 250 sockets go as 100, 100
  // and 50. Results keep index order, and one failed opening rejects the whole call.
  for (let start = 0; start < count; start += CONNECT_BATCH) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(CONNECT_BATCH, count - start) }, (_, j) => open(start + j)))));
  }
  return all;
}

/** Sends one message into every room at once and times its arrival at every spectator. */
async function round(rooms: Room[], message: (room: number) => Uint8Array, arrived: (data: Buffer) => boolean): Promise<number[]> {
  const samples: number[] = [];
  let expected = 0;
  for (const room of rooms) expected += room.spectators.length;
  let resolveDone!: () => void;
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  const start = performance.now();
  // Every listener is in place before the first send, so no arrival can slip by. The nested arrays
  // mirror rooms and spectators, which lets the clean-up find each listener again.
  const listeners = rooms.map((room) =>
    room.spectators.map((socket) => {
      const listener = (data: Buffer) => {
        if (!arrived(data)) return;
        // Taking itself off after the first match limits each socket to one sample, so the count
        // reaches `expected` exactly when every spectator has been served.
        socket.off('message', listener);
        samples.push(performance.now() - start);
        if (samples.length === expected) resolveDone();
      };
      socket.on('message', listener);
      return listener;
    }),
  );
  rooms.forEach((room, i) => room.writer.send(message(i)));
  // The timeout resolves instead of rejecting, so a slow round passes through the same clean-up;
  // the sample count then tells it from a complete one and raises the error.
  const timer = setTimeout(resolveDone, ROUND_TIMEOUT_MS);
  await done;
  clearTimeout(timer);
  rooms.forEach((room, i) => room.spectators.forEach((socket, j) => socket.off('message', listeners[i]![j]!)));
  if (samples.length !== expected) throw new Error(`only ${samples.length} of ${expected} spectators got the decision within ${ROUND_TIMEOUT_MS} ms`);
  return samples;
}

/**
 * The fields must be read in this order, since each read moves the reader on: a string that is
 * skipped, the message type, then the sync type. Other traffic is ignored by the round.
 */
const isDecision = (data: Buffer) => {
  const reader = new WireReader(data);
  reader.string();
  return reader.uint() === MessageType.Sync && reader.uint() === SyncType.Update;
};

async function openSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

async function liveRooms(server: LiveProcess, count: number, spectators: number) {
  const rooms: (Room & { client: RawClient; change: (key: string, value: unknown) => Uint8Array })[] = [];
  for (let r = 0; r < count; r += 1) {
    const links = await createLive(server);
    const client = await RawClient.open(server.ws, links.document);
    client.authenticate(links.coOrganiserToken);
    // Waiting here means the room is used only after its writer has been let in; the spectators
    // below are held to the same rule.
    await client.waitFor(isAuthenticated);
    const readers = await inBatches(spectators, async () => {
      const reader = await RawClient.open(server.ws, links.document);
      reader.authenticate(links.spectatorToken);
      await reader.waitFor(isAuthenticated);
      return reader.socket;
    });
    const change = changeMaker(1000 + r);
    rooms.push({ client, change, writer: { send: (bytes) => client.sendUpdate(bytes) }, spectators: readers });
  }
  return rooms;
}

async function startBare(): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./bareBroadcastServer.ts', import.meta.url))], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /"port":(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    // A server that dies before reporting its port fails the start at once instead of leaving it
    // waiting. Once the port is known, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
  // Listens from the start, so `stop` also returns if the child exited earlier; a listener added
  // then would wait for an event already past.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { url: `ws://127.0.0.1:${port}`, pid: child.pid!, stop: async () => (child.kill('SIGTERM'), await exited) };
}

interface Figures {
  median: number;
  p99: number;
}

async function compare(label: string, count: number, spectators: number, target: number): Promise<void> {
  // All clients connect from this machine, so the limits are raised to fit the run: 100 rooms of
  // 20 spectators need 2,100 connections and get 2,200, with 110 creations allowed per minute.
  const server = await startLiveProcess({
    LIVE_DB: temporaryDatabase(),
    LIVE_MAX_CONNECTIONS_PER_IP: String(count * (spectators + 1) + 100),
    LIVE_CREATES_PER_MINUTE: String(count + 10),
  });
  const bare = await startBare();
  try {
    const idle = rssBytes(server.child.pid!);
    const live = await liveRooms(server, count, spectators);
    const loaded = rssBytes(server.child.pid!);

    // The live server's broadcast of each room's decision, kept for the baseline to send.
    const broadcast: Uint8Array[] = [];
    const liveSamples: number[] = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      // The changes are built before the round starts, which keeps their making out of the
      // timings.
      const updates = live.map((room) => room.change('decision', r));
      const captured = new Map<number, Uint8Array>();
      live.forEach((room, i) =>
        room.spectators[0]!.once('message', (data: Buffer) => {
          // Copies the bytes, so they stay unchanged until the bare rounds send them.
          if (isDecision(data)) captured.set(i, new Uint8Array(data));
        }),
      );
      liveSamples.push(...(await round(live, (i) => updates[i]!, isDecision)));
      // Kept in room order, so entry i is what bare room i sends in all of its rounds.
      if (r === 0) broadcast.push(...live.map((_, i) => captured.get(i)!));
    }

    const bareRooms: Room[] = [];
    for (let r = 0; r < count; r += 1) {
      const writer = await openSocket(`${bare.url}/room/${r}`);
      const readers = await inBatches(spectators, () => openSocket(`${bare.url}/room/${r}`));
      bareRooms.push({ writer: { send: (bytes) => writer.send(bytes) }, spectators: readers });
    }
    const bareSamples: number[] = [];
    // The predicate accepts everything, so a bare socket's first message in the round is its
    // sample.
    for (let r = 0; r < ROUNDS; r += 1) bareSamples.push(...(await round(bareRooms, (i) => broadcast[i]!, () => true)));

    const of = (samples: number[]): Figures => {
      const s = sorted(samples);
      return { median: quantile(s, 0.5), p99: quantile(s, 0.99) };
    };
    const a = of(liveSamples);
    const b = of(bareSamples);
    console.log(`${label}: ${ROUNDS} decisions, ${liveSamples.length} arrivals each side, message ${broadcast[0]!.length} bytes`);
    console.log(`  live server  median ${fmt(a.median)}  p99 ${fmt(a.p99)}`);
    console.log(`  bare ws      median ${fmt(b.median)}  p99 ${fmt(b.p99)}`);
    console.log(`  ratio        median ${(a.median / b.median).toFixed(2)}×  p99 ${(a.p99 / b.p99).toFixed(2)}×  (target ≤ ${target}×)`);
    // Growth is shared out over the rooms: 50 MiB more across 100 tournaments prints as 512 KiB
    // each.
    if (count > 1) console.log(`  server memory per live tournament (with its ${spectators} spectators): ${((loaded - idle) / count / 1024).toFixed(0)} KiB (RSS ${(idle / 2 ** 20).toFixed(0)} → ${(loaded / 2 ** 20).toFixed(0)} MiB)`);

    for (const room of live) {
      room.client.close();
      room.spectators.forEach((socket) => socket.close());
    }
    for (const room of bareRooms) room.spectators.forEach((socket) => socket.close());
  } finally {
    await server.kill();
    await bare.stop();
  }
}

export async function runLiveBench(): Promise<void> {
  // The cases run one after the other, each with its own pair of servers, and yield 20,000 and
  // 40,000 arrivals per side.
  await compare('1 tournament, 1,000 spectators', 1, 1000, 2);
  await compare('100 tournaments, 20 spectators each', 100, 20, 3);
}
