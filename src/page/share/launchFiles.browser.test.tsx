/*
 * Plays the browser's part in opening the installed app with files: `launchWith` puts a launch
 * queue on `window`, lets `consumeLaunchFiles` set its consumer and then calls that with the
 * files. The import runs on unawaited, so the tests wait for the stored tournaments or for the
 * dialog. The clean-up closes what is open, unmounts and takes the queue away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Knockout, Match } from '../../model/entity/index.ts';
import { writeTransfer } from '../../model/transfer/index.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { consumeLaunchFiles } from './launchFiles.ts';

/**
 * Just the part of a file handle that `consumeLaunchFiles` uses, so a plain object with `getFile`
 * will do.
 */
type Consumer = (params: { files: { getFile(): Promise<File> }[] }) => void;

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  // The tests with bad files leave their dialog open and rely on this key to close it before the
  // screen goes.
  await userEvent.keyboard('{Escape}');
  await unmount?.();
  unmount = undefined;
  // Removing the own property uncovers the browser's queue again. This works only because it was
  // defined as configurable.
  delete (window as { launchQueue?: unknown }).launchQueue;
});

/** The browser's launch queue as the installed app sees it: it hands files to the consumer set. */
async function launchWith(...files: File[]) {
  const c = await createTestContainer();
  const screen = await render(<div />, { wrapper: c.wrapper });
  unmount = () => screen.unmount();
  let consumer: Consumer | undefined;
  // Chromium has a launch queue of its own (a getter on Window's prototype): an own property stands in for it.
  Object.defineProperty(window, 'launchQueue', { value: { setConsumer: (f: Consumer) => (consumer = f) }, configurable: true });
  // Has to follow the definition above, as the queue is looked up during this call. The consumer
  // is set before it returns, so the `!` below holds.
  consumeLaunchFiles(c.dao);
  consumer!({ files: files.map((f) => ({ getFile: () => Promise.resolve(f) })) });
  return c;
}

const file = (name: string, text: string) => new File([text], name, { type: 'application/json' });

describe('files the installed app is opened with', () => {
  it('are imported', async () => {
    const c = await launchWith(
      file('a.brackwell.json', writeTransfer([new Knockout({ id: crypto.randomUUID(), title: 'A', rootMatch: Match.buildMatch(1) })])),
      file('b.brackwell.json', writeTransfer([new Knockout({ id: crypto.randomUUID(), title: 'B', rootMatch: Match.buildMatch(2) })])),
    );
    // The import code loads when the files arrive: the first case pays its fetch and transform.
    await vi.waitFor(() => expect(c.dao.tournaments().map((t) => t.title)).toEqual(['A', 'B']), { timeout: 10_000 });
  });

  it('keep the good ones when some are bad, and name each bad one with why', async () => {
    // The good file stands between two bad ones: the first must not stop the loop, and the last
    // must still be named.
    const c = await launchWith(
      file('notes.json', 'hello'),
      file('good.json', writeTransfer([new Knockout({ title: 'A' })])),
      file('newer.json', '{"format": "brackwell-tournaments", "version": 3, "tournaments": []}'),
    );
    const dialog = page.getByRole('dialog', { name: 'Some files were not imported' });
    await expect.element(dialog).toHaveTextContent(
      'notes.json The file is not a tournament file: it is not JSON text. ' +
        'newer.json The file was made by another version of Brackwell and cannot be read.',
    );
    // Needs no waiting: the good files are stored before the dialog opens.
    expect(c.dao.tournaments().map((t) => t.title)).toEqual(['A']);
  });

  it('import nothing when every one is bad, and say so', async () => {
    // With as many files refused as given, the store is not called at all, and the title says that
    // nothing was imported.
    const c = await launchWith(file('notes.json', 'hello'));
    const dialog = page.getByRole('dialog', { name: 'Nothing was imported' });
    await expect.element(dialog).toHaveTextContent('notes.json');
    expect(c.dao.tournaments()).toHaveLength(0);
  });
});
