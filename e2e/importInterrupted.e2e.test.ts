/*
 * Cuts an import of 20,000 tournaments short and checks that the store ends up with all of it or
 * none. The first test reloads the page while the write may still be running, accepts either
 * outcome, and compares what the app announced with the decoded data file. The second builds the
 * half-written state by hand from a finished import, so the clean-up at start-up has something to
 * remove. Both begin with a profile holding one tournament and carry it through several browser
 * launches, closing each context before the next, because a persistent profile serves one browser
 * at a time.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { IMPORTS_COLLECTION, importCodecs } from '../src/model/dao/index.ts';
import { Knockout } from '../src/model/entity/index.ts';
import { writeTransfer } from '../src/model/transfer/index.ts';
import { closeWhenStored, freshProfileDir, launchPersistent, tapWhenStill } from './browser.ts';
import { CodecRegistry, dataFileName, replayFrames } from '../src/store/index.ts';
import { catalogs, decodeStoreFile, readStoreFile, writeStoreFiles } from './journeyHelpers.ts';

const s = catalogs.en;
/**
 * The titles run from T0 to T19999.
 */
const N = 20_000;
const IMPORTS = dataFileName(IMPORTS_COLLECTION);
/**
 * The first four bytes, little-endian, are the frame's length, these four included: a value of 40
 * yields bytes 0 to 39. Passing `byteOffset` matters when `bytes` is a view into a larger buffer;
 * without it the length would be read from the buffer's start. An empty buffer throws a
 * RangeError.
 */
const firstFrame = (bytes: Uint8Array) => bytes.subarray(0, new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true));

describe('an import interrupted by a reload', () => {
  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands over the contexts, so the next test starts with
    // none. A failed close is swallowed to let the others close too.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
  });
  const launch = async (profile: string, locale = 'en-US') => {
    const context = await launchPersistent(profile, { viewport: { width: 390, height: 844 }, hasTouch: true, locale });
    contexts.push(context);
    return context;
  };
  const assetUrl = () => new URL('icon-192.png', inject('appUrl')).href;
  const importFile = async (page: Page, name: string, tournaments: Knockout[]) => {
    // Waiting starts before the taps and is awaited after them: a chooser that opened before
    // anyone listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    // Should several buttons bear this name, `.last()` picks one; a tap on more than one match
    // throws.
    await page.getByRole('button', { name: s.a11yMoreOptions }).last().tap();
    await page.getByRole('menuitem', { name: s.shareImport }).tap();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(writeTransfer(tournaments, false)) });
  };
  const many = () => Array.from({ length: N }, (_, i) => new Knockout({ title: `T${i}` }));
  /** A fresh profile whose app has imported one tournament, "Before", and shows it. */
  const startWithBefore = async () => {
    const profile = await freshProfileDir();
    const context = await launch(profile);
    const page = context.pages()[0]!;
    const tile = (title: string) => page.getByTestId('tournament-title').getByText(title, { exact: true });
    await page.goto(inject('appUrl'));
    await page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    await importFile(page, 'before.json', [new Knockout({ title: 'Before' })]);
    await tile('Before').waitFor();
    return { profile, context, page, tile };
  };

  it('leaves the store holding every tournament of the file or none, beside those stored before, and says so when none', async () => {
    const { profile, context, page, tile } = await startWithBefore();

    await importFile(page, 'many.json', many());
    // The list shows the import once its record is on disk, while its tournaments may still be on their way to the file.
    await tile('T0').waitFor({ timeout: 20_000 });
    // The reload does not wait for the write, so from here on both outcomes are valid.
    await page.reload();
    await page.getByRole('heading', { name: s.appName, exact: true }).waitFor({ timeout: 20_000 });
    await tile('Before').waitFor({ timeout: 20_000 });
    // Either the import is all there, or the start that took it out says so.
    const notice = page.getByRole('dialog');
    // Whichever shows up ends the wait, and `.first()` keeps it from throwing if both are on
    // screen.
    await notice.or(tile('T0')).first().waitFor({ timeout: 20_000 });
    const told = await notice.isVisible();
    if (told) {
      // `textContent` runs title, message and button label together with nothing between them,
      // hence the plain concatenation.
      await expect.poll(() => notice.textContent()).toBe(s.shareImportFailedTitle + s.shareImportInterrupted(1) + s.shareOk);
      await tapWhenStill(page, notice.getByRole('button', { name: s.shareOk }));
      await notice.waitFor({ state: 'detached' });
      expect(await page.getByTestId('tournament-title').allTextContents()).toEqual(['Before']);
    }
    // Taken off the list first, so that `afterEach` does not close it a second time.
    contexts.splice(contexts.indexOf(context), 1);
    await closeWhenStored(context);

    const stored = decodeStoreFile(await readStoreFile(await launch(profile), assetUrl()));
    const titles = stored.map((e) => e.knockout.title);
    // With the notice only "Before" may remain; without it the file must hold 20,000 + 1 = 20,001.
    // Any count between means a partial import.
    expect(titles.length).toBe(told ? 1 : N + 1);
    expect(titles[0]).toBe('Before');
    if (!told) expect([titles[1], titles.at(-1)]).toEqual(['T0', `T${N - 1}`]);
  });

  it('cut off in the middle of its write, is taken out at the next start, which says so in the language of the device', async () => {
    const { profile, context, page } = await startWithBefore();
    await importFile(page, 'many.json', many());
    await page.getByText(s.shareImported(N, 0)).waitFor({ timeout: 20_000 });
    contexts.splice(contexts.indexOf(context), 1);
    await closeWhenStored(context);

    // The files as a tab closed mid-write leaves them: the import's record, and its frames cut halfway.
    const files = await launch(profile);
    const tournaments = await readStoreFile(files, assetUrl());
    const [before, first] = decodeStoreFile(tournaments);
    expect([before!.knockout.title, first!.knockout.title]).toEqual(['Before', 'T0']);
    // Halfway between the first imported frame and the end of the file, rounded down: an offset of
    // 100 in a file of 1,100 bytes cuts at 100 + 500 = 600. The frame of "Before" lies ahead of
    // the cut and stays whole.
    const cut = first!.offset + ((tournaments.length - first!.offset) >> 1);
    // Only the first frame is kept; whatever the finished import appended after it is dropped.
    const record = firstFrame(await readStoreFile(files, assetUrl(), IMPORTS));
    await writeStoreFiles(files, assetUrl(), { [dataFileName('tournaments')]: tournaments.subarray(0, cut), [IMPORTS]: record });
    contexts.splice(contexts.indexOf(files), 1);
    await files.close();

    const ja = catalogs.ja;
    // The import was made under en-US, so a Japanese notice shows that its language comes from the
    // current start.
    const reopened = await launch(profile, 'ja-JP');
    const app = reopened.pages()[0]!;
    await app.goto(inject('appUrl'));
    const notice = app.getByRole('dialog');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toBe(ja.shareImportFailedTitle + ja.shareImportInterrupted(1) + ja.shareOk);
    await tapWhenStill(app, notice.getByRole('button', { name: ja.shareOk }));
    await notice.waitFor({ state: 'detached' });
    expect(await app.getByTestId('tournament-title').allTextContents()).toEqual(['Before']);
    contexts.splice(contexts.indexOf(reopened), 1);
    await closeWhenStored(reopened);

    // Settled on disk: the whole frames before the cut are deleted, and no record is left to tell of again.
    const after = await launch(profile);
    expect(decodeStoreFile(await readStoreFile(after, assetUrl())).map((e) => e.knockout.title)).toEqual(['Before']);
    // `decodeStoreFile` registers only the tournament codecs, so the import records need a
    // registry of their own.
    const codecs = new CodecRegistry();
    for (const codec of importCodecs()) codecs.register(codec);
    // Counts the entries left after replay, not the bytes in the file.
    expect(replayFrames(await readStoreFile(after, assetUrl(), IMPORTS), codecs).entries.size).toBe(0);
  });
});
