import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the private-file-system fixture page (e2e/fixtures/opfs) from a Vite dev
 * server on a free loopback port. The page imports the adapter straight from the
 * repository's src, so it always tests the current code, worker included.
 */
export async function startOpfsFixtureServer(): Promise<ServedPage> {
  const root = fileURLToPath(new URL('./fixtures/opfs/', import.meta.url));
  const repo = fileURLToPath(new URL('../', import.meta.url));
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    clearScreen: false,
    worker: { format: 'es' },
    // 127.0.0.1 is a secure context, which the private file system requires.
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repo] }, hmr: false, watch: null },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('the fixture server did not report its address');
  }
  return { url, close: () => server.close() };
}
