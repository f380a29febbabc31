import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { adScriptOrigin } from '../tools/contentSecurityPolicy.ts';
import { buildApp } from './appPreview.ts';

const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];

/** Every script file of a build, read whole. */
async function scripts(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.js')) out.push(await readFile(join(entry.parentPath, entry.name), 'utf8'));
  }
  return out;
}

describe('the build', () => {
  it('as the journeys run it: scripts from its own origin only, declared before the first script', async () => {
    const html = await (await fetch(inject('appUrl'))).text();
    expect(policyOf(html)).toBe("script-src 'self'; worker-src 'self'; object-src 'none'; base-uri 'self'");
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('as shipped with an ad unit: the ad host may send scripts, and no test hook is in it', async () => {
    const root = fileURLToPath(new URL('../', import.meta.url));
    const outDir = await mkdtemp(join(tmpdir(), 'brackwell-shipped-'));
    const saved = process.env.VITE_AD_UNIT_ID;
    process.env.VITE_AD_UNIT_ID = '/1234/brackwell-banner';
    try {
      await buildApp(root, outDir, 'error');
      const html = await readFile(join(outDir, 'index.html'), 'utf8');
      expect(policyOf(html)).toBe(`script-src 'self' ${adScriptOrigin}; worker-src 'self'; object-src 'none'; base-uri 'self'`);
      const code = (await scripts(outDir)).join('\n');
      expect(code).toContain('securepubads.g.doubleclick.net');
      for (const hook of ['__BRACKWELL_AD_SERVICE__', '__BRACKWELL_WHEN_STORED__']) expect(code).not.toContain(hook);
    } finally {
      if (saved === undefined) delete process.env.VITE_AD_UNIT_ID;
      else process.env.VITE_AD_UNIT_ID = saved;
      await rm(outDir, { recursive: true, force: true });
    }
  }, 180_000);
});
