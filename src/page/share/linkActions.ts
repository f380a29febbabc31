import { S } from '../../generated/l10n/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';

/** Copies through the clipboard API, else through a selection; false when neither works. */
export async function copyText(text: string, field: HTMLInputElement | null): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    if (field === null) return false;
    field.select();
    return document.execCommand('copy');
  }
}

/**
 * Copy and Share… of a link shown in a read-only field: each says how it went in the
 * message bar. `field()` gives the field at the moment of the tap, for the selection
 * a copy falls back to.
 */
export function linkActions(link: string, title: string, field: () => HTMLInputElement | null) {
  const canShare = typeof navigator.share === 'function';
  const copy = async () => {
    const s = S.current;
    const ok = await copyText(link, field());
    showSnackbar(ok ? s.shareCopied : s.shareCopyFailed, ok ? 1500 : 4000);
  };
  const share = async () => {
    try {
      await navigator.share({ title, url: link });
    } catch (e) {
      // Dismissing the share sheet is no failure.
      if (!(e instanceof DOMException && e.name === 'AbortError')) showSnackbar(S.current.overflowActionFailed(String(e)), 4000);
    }
  };
  return { canShare, copy, share };
}
