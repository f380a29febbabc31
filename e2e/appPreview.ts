import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { freePort } from './loopbackPort.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, type PluginOption } from 'vite';
import { productionBuild } from '../test/productionBuild.ts';
import type { ServedPage } from './fixtureServer.ts';

/**
 * Builds the app with the repository's own Vite config into a temporary folder and
 * serves the build as it ships (service worker included) on a loopback port.
 *
 * Returns undefined only while the app has no index.html yet, or when
 * BRACKWELL_E2E_NO_APP=1 asks to skip the build (to run fixture-only tests while
 * the app is mid-change). Otherwise a failing build fails loudly, so a broken app
 * never passes as "not built".
 */
/** Builds the app as it ships, into `outDir`. */
export async function buildApp(
  root: string,
  outDir: string,
  logLevel: 'warn' | 'error' = 'warn',
  options: { testHooks?: boolean; plugins?: PluginOption[] } = {},
): Promise<void> {
  await productionBuild({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel,
    build: { outDir, emptyOutDir: true },
    // Beside the config's own, e.g. to make two builds of the same code differ.
    plugins: options.plugins,
    // The journeys put a fake ad service in place through the test hook.
    ...(options.testHooks ? { define: { __BRACKWELL_TEST_HOOKS__: 'true' } } : {}),
  });
}

export async function startAppPreview(): Promise<ServedPage | undefined> {
  const root = fileURLToPath(new URL('../', import.meta.url));
  if (process.env.BRACKWELL_E2E_NO_APP === '1') {
    console.warn('e2e: BRACKWELL_E2E_NO_APP=1, so the app is not built and appUrl is not provided');
    return undefined;
  }
  if (!existsSync(join(root, 'index.html'))) {
    console.warn('e2e: the app has no index.html yet, so it is not built and appUrl is not provided');
    return undefined;
  }
  const configFile = join(root, 'vite.config.ts');
  const outDir = await mkdtemp(join(tmpdir(), 'brackwell-app-'));
  try {
    await buildApp(root, outDir, 'warn', { testHooks: true });
    const server = await preview({
      root,
      configFile,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true, open: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('the preview server did not report its address');
    return {
      url,
      close: async () => {
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}
