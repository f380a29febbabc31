/*
 * Runs the live server and a redis-server as real child processes and calls the server's HTTP API.
 * Each start resolves only once the child has printed that it is ready, so the returned URL can be
 * used at once. Both children are tied to this process by an exit hook, and stopping one waits
 * until it has really exited. A Redis meant for a server has to be started first, because the
 * server reads its configuration once, at startup.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface LiveProcess {
  port: number;
  http: string;
  ws: string;
  child: ChildProcess;
  /** Everything the process printed, stdout and stderr, from its start. */
  output(): string;
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * Every call makes a new folder, so servers share documents only when given the same returned
 * path.
 */
export function temporaryDatabase(): string {
  return join(mkdtempSync(join(tmpdir(), 'live-')), 'live.sqlite');
}

/** Starts `npm run server`'s program as its own process on a free loopback port. */
export async function startLiveProcess(env: Record<string, string>): Promise<LiveProcess> {
  // Port 0 lets the system pick a free port. The caller's env is spread last and so wins over
  // these defaults, but the URLs returned below stay on 127.0.0.1.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, LIVE_HOST: '127.0.0.1', LIVE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A test run that ends early (a timeout, an interrupted run) takes its servers along.
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  // Unhooks the child once it is gone, so repeated starts don't pile up exit listeners.
  void exited.then(() => process.off('exit', orphan));
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, because the event and its port may arrive in different chunks.
      const match = /"event":"listening".*"port":(\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the port is known this rejection does nothing, so a later exit is harmless.
    child.once('exit', (code) => reject(new Error(`live server exited (${code}) before listening:\n${output}`)));
  });
  return {
    port,
    http: `http://127.0.0.1:${port}`,
    ws: `ws://127.0.0.1:${port}/live`,
    child,
    output: () => output,
    async kill(signal = 'SIGTERM') {
      // Both codes are null only while the child runs; a second kill just awaits the settled
      // promise.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves after the probe has closed, so that the caller can bind the port itself.
      probe.close(() => resolve(port));
    });
  });
}

export interface RedisProcess {
  url: string;
  stop(): Promise<void>;
}

/** A real redis-server of its own on loopback, in a temporary folder, saving nothing. */
export async function startRedis(): Promise<RedisProcess> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'live-redis-'));
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const orphan = () => child.kill('SIGKILL');
  process.once('exit', orphan);
  void exited.then(() => process.off('exit', orphan));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    // A missing binary raises this event.
    child.once('error', (error) =>
      reject(new Error(`redis-server could not be started (${error.message}); install Debian's redis-server package`)),
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Ready to accept connections')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}):\n${output}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface CreatedLinks {
  document: string;
  ownerToken: string;
  coOrganiserToken: string;
  spectatorToken: string;
}

/**
 * Creations count against the server's limit per address; a 429 throws here.
 */
export async function createLive(server: { http: string }): Promise<CreatedLinks> {
  const response = await fetch(`${server.http}/live`, { method: 'POST' });
  if (response.status !== 201) throw new Error(`POST /live answered ${response.status}`);
  return (await response.json()) as CreatedLinks;
}

/**
 * Returns the status instead of throwing, so refusals can be checked: 204 for the owner's token,
 * even when repeated, 403 for an unknown one.
 */
export async function stopLive(server: { http: string }, document: string, token: string): Promise<number> {
  const response = await fetch(`${server.http}/live/${document}`, { method: 'DELETE', headers: { Authorization: `Bearer ${token}` } });
  return response.status;
}
