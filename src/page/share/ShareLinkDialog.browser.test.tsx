import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { historyBack } from '../../../test/historyBack.ts';
import { Knockout, Match } from '../../model/entity/index.ts';
import { shareLinkFor } from '../../model/transfer/index.ts';
import { currentSnackbar } from '../../util/show_snackbar.ts';
import { createTestContainer } from '../../view_model/testing.tsx';
import { ShareLinkDialog } from './ShareLinkDialog.tsx';

let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await userEvent.keyboard('{Escape}');
  await unmount?.();
  unmount = undefined;
});

async function open(rounds: number, language: 'en' | 'ja' = 'en') {
  const c = await createTestContainer({ language });
  const screen = await render(<div />, { wrapper: c.wrapper });
  unmount = () => screen.unmount();
  const link = await shareLinkFor(new Knockout({ id: crypto.randomUUID(), title: 'Cup', rootMatch: Match.buildMatch(rounds) }), 'https://example.test/app/');
  void ShareLinkDialog.show(link, 'Cup');
  return link;
}

describe('ShareLinkDialog', () => {
  it.each([
    [3, 'en', 'Link', 'QR code of the link'],
    [3, 'ja', 'リンク', 'リンクのQRコード'],
  ] as const)('shows a %i-round link read only with its QR code (%s)', async (rounds, language, label, qr) => {
    const link = await open(rounds, language);
    const field = page.getByRole('textbox', { name: label });
    await expect.element(field).toHaveValue(link);
    await expect.element(field).toHaveAttribute('readonly');
    await expect.element(page.getByRole('img', { name: qr })).toBeVisible();
  });

  it('says a 256-player link is too large for a QR code', async () => {
    await open(8);
    await expect.element(page.getByTestId('share-qr-too-large')).toHaveTextContent('This bracket is too large for a QR code. Share the link instead.');
    expect(page.getByRole('img').elements()).toHaveLength(0);
  });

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
      await vi.waitFor(() => expect(currentSnackbar()?.text).toBe(message));
      expect(written).toHaveBeenCalledWith(link);
      if (!clipboard) {
        expect(copied).toHaveBeenCalledWith('copy');
        // What the selection copies is the whole link.
        const field = page.getByTestId('share-link-field').element() as HTMLInputElement;
        expect(field.value.slice(field.selectionStart!, field.selectionEnd!)).toBe(link);
      }
    } finally {
      written.mockRestore();
      copied.mockRestore();
    }
  });

  it('offers Share… where the platform has it, handing over the title and the link', async () => {
    const shared = vi.fn((_data: ShareData) => Promise.resolve());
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
