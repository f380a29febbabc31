import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { Knockout } from '../src/model/entity/index.ts';
import { writeTransfer } from '../src/model/transfer/index.ts';
import { closeWhenStored, freshProfileDir, launchPersistent } from './browser.ts';
import { catalogs, decodeStoreFile, readStoreFile } from './journeyHelpers.ts';

const s = catalogs.en;
const N = 20_000;

describe('an import interrupted by a reload', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });
  const launch = async (profile: string) => {
    const context = await launchPersistent(profile, { viewport: { width: 390, height: 844 }, hasTouch: true });
    contexts.push(context);
    return context;
  };

  it('leaves the store holding every tournament of the file or none, beside those stored before', async () => {
    const profile = await freshProfileDir();
    const context = await launch(profile);
    const page = context.pages()[0]!;
    const importFile = async (name: string, tournaments: Knockout[]) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: s.a11yMoreOptions }).last().tap();
      await page.getByRole('menuitem', { name: s.shareImport }).tap();
      await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(writeTransfer(tournaments, false)) });
    };
    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    await importFile('before.json', [new Knockout({ title: 'Before' })]);
    await page.getByTestId('tournament-title').getByText('Before', { exact: true }).waitFor();

    await importFile('many.json', Array.from({ length: N }, (_, i) => new Knockout({ title: `T${i}` })));
    // The list shows the import as soon as it is under way, while its write may still be on its way to the file.
    await page.getByTestId('tournament-title').getByText('T0', { exact: true }).waitFor({ timeout: 20_000 });
    await page.reload();
    await page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    await page.getByTestId('tournament-title').getByText('Before', { exact: true }).waitFor({ timeout: 20_000 });
    contexts.splice(contexts.indexOf(context), 1);
    await closeWhenStored(context);

    const stored = decodeStoreFile(await readStoreFile(await launch(profile), new URL('icon-192.png', inject('appUrl')).href));
    const titles = stored.map((e) => e.knockout.title);
    expect([1, N + 1]).toContain(titles.length);
    expect(titles[0]).toBe('Before');
    if (titles.length > 1) expect([titles[1], titles.at(-1)]).toEqual(['T0', `T${N - 1}`]);
  });
});
