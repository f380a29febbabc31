/*
 * Checks two builds through their HTML: the one served at the injected `appUrl`, fetched over
 * HTTP, and one built here into a temporary folder with an ad unit set, read from disk. Both pass
 * through `policyOf`, so the whole policy is compared as one exact string and an extra source
 * fails as surely as a missing one. The second build also has its scripts searched for text that
 * must or must not be there.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { adFrameOrigin, adScriptOrigin } from '../tools/contentSecurityPolicy.ts';
import { buildApp } from './appPreview.ts';

/**
 * The value ends at the next double quote, which works because the policy's own keywords use
 * single quotes, as in 'self'. Without the tag the result is undefined, and the comparison fails.
 */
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
  it('as the journeys run it: everything from its own origin, nothing framed, declared before the first script', async () => {
    const html = await (await fetch(inject('appUrl'))).text();
    expect(policyOf(html)).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; " +
        "frame-src 'none'; worker-src 'self'; form-action 'none'; object-src 'none'; base-uri 'self'",
    );
    // A policy in a meta tag does not cover scripts that come before it, so the order matters as
    // much as the text.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('lists the start-up chunks for fetching at once, after the policy, and describes the app', async () => {
    const url = inject('appUrl');
    const html = await (await fetch(url)).text();
    expect(html).toContain('<meta name="description" content="Knockout tournaments in one hand" />');
    const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]!);
    // The chunks the entry loads in turn; the screens opened later (detail, share viewer) are not among them.
    for (const name of ['librariesReact', 'librariesStyling', 'openStore', 'runApp']) {
      expect(preloads.some((href) => href.includes(`/${name}-`))).toBe(true);
    }
    expect(preloads.filter((href) => /KnockoutDetailPage|shareViewer/.test(href))).toEqual([]);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('rel="modulepreload"'));
    // A preload may be a relative path, so it is resolved against the app's URL; the href as
    // message names the chunk that failed.
    for (const href of preloads) expect((await fetch(new URL(href, url))).status, href).toBe(200);
  });

  it('as shipped with an ad unit: the ad host may send scripts, answer requests and frame creatives, and no test hook is in it', async () => {
    const root = fileURLToPath(new URL('../', import.meta.url));
    const outDir = await mkdtemp(join(tmpdir(), 'brackwell-shipped-'));
    const saved = process.env.VITE_AD_UNIT_ID;
    process.env.VITE_AD_UNIT_ID = '/1234/brackwell-banner';
    try {
      await buildApp(root, outDir, 'error');
      const html = await readFile(join(outDir, 'index.html'), 'utf8');
      expect(policyOf(html)).toBe(
        `default-src 'self'; script-src 'self' ${adScriptOrigin}; style-src 'self' 'unsafe-inline'; img-src 'self' data: ${adScriptOrigin}; ` +
          `connect-src 'self' ${adScriptOrigin}; frame-src ${adScriptOrigin} ${adFrameOrigin}; worker-src 'self'; form-action 'none'; object-src 'none'; base-uri 'self'`,
      );
      const code = (await scripts(outDir)).join('\n');
      expect(code).toContain('securepubads.g.doubleclick.net');
      for (const hook of ['__BRACKWELL_AD_SERVICE__', '__BRACKWELL_WHEN_STORED__']) expect(code).not.toContain(hook);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was absent before is deleted instead.
      if (saved === undefined) delete process.env.VITE_AD_UNIT_ID;
      else process.env.VITE_AD_UNIT_ID = saved;
      await rm(outDir, { recursive: true, force: true });
    }
  }, 180_000);
});
