import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// `npm run dev` starts the live server beside the app's dev server, with the defaults of
// `npm run server` (port 8787, database .live/live.sqlite, the dev origins allowed), so a
// fresh clone goes live with no set-up. LIVE_DEV_SERVER=0 leaves it out (a live server
// of one's own is already running).

const root = fileURLToPath(new URL('..', import.meta.url));
// Vite re-reads its config on change and calls the plugin again: the child is kept across
// those restarts rather than started twice on one port.
const key = Symbol.for('brackwell.liveServer');
type Holder = { [key]?: ChildProcess };

export function liveServerPlugin(): Plugin {
  return {
    name: 'brackwell-live-server',
    apply: 'serve',
    configureServer() {
      if (process.env.LIVE_DEV_SERVER === '0') return;
      const holder = globalThis as Holder;
      const running = holder[key];
      if (running && running.exitCode === null && running.signalCode === null) return;
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
      holder[key] = child;
      const print = (chunk: Buffer) => {
        for (const line of chunk.toString().split('\n')) if (line !== '') console.log(`[live] ${line}`);
      };
      child.stdout.on('data', print);
      child.stderr.on('data', print);
      child.once('exit', (code, signal) => {
        if (signal === null && code !== 0) console.warn(`[live] the live server stopped (exit ${code}); the app runs on without it`);
      });
      const stop = () => child.kill('SIGTERM');
      process.once('exit', stop);
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
        process.once(signal, () => {
          stop();
          process.exit(130);
        });
      }
    },
  };
}
