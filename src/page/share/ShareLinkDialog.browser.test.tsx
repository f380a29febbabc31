/*
 * Exercises the share dialog in a real browser: the link field and its QR code, the ways of
 * copying, the platform's share sheet and closing by going back. Each test goes through `open`,
 * which mounts the app wrapper, shows the dialog and returns the link to compare with; the shared
 * clean-up closes and unmounts it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { historyBack } from '../../../test/historyBack.ts';
import { Knockout, Match } from '../../model/entity/index.ts';
import { shareLinkFor } from '../../model/transfer/index.ts';
import { currentSnackbar } from '../../util/show_snackbar.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { ShareLinkDialog } from './ShareLinkDialog.tsx';

/**
 * Set by `open` and cleared after each test, so the clean-up does not unmount a previous test's
 * screen when a test fails before rendering.
 */
let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  // Closes a dialog still open before its host is unmounted.
  await userEvent.keyboard('{Escape}');
  await unmount?.();
  unmount = undefined;
});

/** Opens the dialog on the link of a fresh bracket of `rounds` rounds, or on `link` itself. */
async function open(rounds: number | string, language: 'en' | 'ja' = 'en') {
  const c = await createTestContainer({ language });
  // An empty element is enough: what matters is the wrapper around it, as the dialog is opened by
  // a call and not rendered by the test.
  const screen = await render(<div />, { wrapper: c.wrapper });
  unmount = () => screen.unmount();
  const link =
    typeof rounds === 'string'
      ? rounds
      : await shareLinkFor(new Knockout({ id: crypto.randomUUID(), title: 'Cup', rootMatch: Match.buildMatch(rounds) }), 'https://example.test/app/');
  // Not awaited, so that the test gets the link back while the dialog is open.
  void ShareLinkDialog.show(link, 'Cup');
  return link;
}

/** A link short enough for a code that scans from the screen. */
const shortLink = 'https://example.test/app/#share=' + 'A1b2'.repeat(30);

describe('ShareLinkDialog', () => {
  // The short link has 32 + 4 × 30 = 152 characters.
  it.each([
    ['en', 'Link', 'QR code of the link'],
    ['ja', 'リンク', 'リンクのQRコード'],
  ] as const)('shows a short link read only with its QR code (%s)', async (language, label, qr) => {
    const link = await open(shortLink, language);
    const field = page.getByRole('textbox', { name: label });
    await expect.element(field).toHaveValue(link);
    await expect.element(field).toHaveAttribute('readonly');
    await expect.element(page.getByRole('img', { name: qr })).toBeVisible();
  });

  // Real links from both ends of the range: a single round already needs too dense a code, as do
  // eight.
  it.each([
    [1, 'en', 'This bracket needs a QR code too dense for a phone to read from the screen. Share the link instead.'],
    [8, 'ja', 'このトーナメント表のQRコードは細かすぎて、スマートフォンで画面から読み取れません。リンクを共有してください。'],
  ] as const)('shows no QR code for a %i-round link and says why (%s)', async (rounds, language, why) => {
    await open(rounds, language);
    await expect.element(page.getByTestId('share-qr-too-large')).toHaveTextContent(why);
    // `elements()` reads the page at once without retrying, so this has to come after the awaited
    // explanation, which shows that the dialog is drawn.
    expect(page.getByRole('img').elements()).toHaveLength(0);
  });

  // The two flags are whether the clipboard accepts the text and what `execCommand` returns. In
  // the first row the selection would fail, so its success must come from the clipboard.
  it.each([
    ['the clipboard', true, false, 'Link copied'],
    ['a selection, when the clipboard refuses', false, true, 'Link copied'],
    ['nothing, and says so', false, false, 'The link could not be copied; select it and copy it by hand.'],
  ])('copies the link through %s', async (_how, clipboard, selection, message) => {
    const link = await open(3);
    const written = vi.spyOn(navigator.clipboard, 'writeText').mockImplementation(() => (clipboard ? Promise.resolve() : Promise.reject(new DOMException('no', 'NotAllowedError'))));
    const copied = vi.spyOn(document, 'execCommand').mockImplementation(() => selection);
    try {
      await page.getByRole('button', { name: 'Copy' }).click();
      // The clipboard answers through a promise, so the message may appear some time after the
      // click.
      await vi.waitFor(() => expect(currentSnackbar()?.text).toBe(message));
      expect(written).toHaveBeenCalledWith(link);
      if (!clipboard) {
        expect(copied).toHaveBeenCalledWith('copy');
        // What the selection copies is the whole link.
        const field = page.getByTestId('share-link-field').element() as HTMLInputElement;
        expect(field.value.slice(field.selectionStart!, field.selectionEnd!)).toBe(link);
      }
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the mocks in place for later
      // tests.
      written.mockRestore();
      copied.mockRestore();
    }
  });

  it('offers Share… where the platform has it, handing over the title and the link', async () => {
    const shared = vi.fn((_data: ShareData) => Promise.resolve());
    // `configurable` is what allows the `delete` below; deleting this own property uncovers
    // whatever the browser itself provides on the prototype.
    Object.defineProperty(navigator, 'share', { value: shared, configurable: true });
    try {
      const link = await open(3);
      await page.getByRole('button', { name: 'Share…' }).click();
      expect(shared).toHaveBeenCalledWith({ title: 'Cup', url: link });
    } finally {
      delete (navigator as { share?: unknown }).share;
    }
  });

  it('closes on the back action', async () => {
    await open(3);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await historyBack();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});
