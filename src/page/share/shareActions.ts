import type { Theme } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import type { TournamentsDao } from '../../model/dao/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { shareLinkFor, TRANSFER_MEDIA_TYPE, writeTransfer } from '../../model/transfer/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import { linkedBelow } from './linkedBelow.ts';
import { appLinkedDao } from '../../view_model/index.ts';
import { bracketDrawing } from '../../bracket/draw/bracketDrawing.ts';
import { bracketImage, type BracketImage } from './bracketImage.ts';
import { drawingColours, printColours } from '../../bracket/draw/drawingColours.ts';
import { importFiles, pickFiles } from './importFiles.ts';
import { printBracket } from './printBracket.ts';
import { backupFileName, exportFileName, fileBaseName, saveFile } from './saveFile.ts';
import { ShareLinkDialog } from './ShareLinkDialog.tsx';

/**
 * Hands the file to the browser and names it in the message bar: a download leaves no
 * trace in the app, and the name is what the user looks for among the device's files.
 */
function saveNamedFile(name: string, blob: Blob): void {
  saveFile(name, blob);
  showSnackbar(S.current.shareFileSaved(name), 3000);
}

/** A tournament's linked brackets as stored, for the file. */
const linkedOf = (k: Knockout) => appLinkedDao()?.get(k);

/** Saves one tournament as `<title>.brackwell.json`. */
export function exportTournament(knockout: Knockout): void {
  saveNamedFile(exportFileName(knockout.title), new Blob([writeTransfer([knockout], true, undefined, linkedOf)], { type: TRANSFER_MEDIA_TYPE }));
}

/** Saves every stored tournament in one file named after today's date. */
export function backUpAll(dao: TournamentsDao, now = new Date()): void {
  saveNamedFile(backupFileName(now), new Blob([writeTransfer(dao.tournaments(), true, undefined, linkedOf)], { type: TRANSFER_MEDIA_TYPE }));
}

export async function importFromPicker(dao: TournamentsDao): Promise<void> {
  await importFiles(dao, await pickFiles());
}

/** The app's own address: where it is served from, without the route or a fragment. */
export const appAddress = () => location.href;

export async function showShareLink(knockout: Knockout): Promise<void> {
  await ShareLinkDialog.show(await shareLinkFor(knockout, appAddress(), undefined, linkedOf(knockout)), knockout.title ?? '');
}

async function imageOf(knockout: Knockout, theme: Theme, markWinners: boolean): Promise<BracketImage> {
  return bracketImage(bracketDrawing(knockout, drawingColours(theme), true, markWinners, linkedBelow(knockout, linkedOf(knockout))));
}

const imageName = (knockout: Knockout, image: BracketImage) =>
  `${fileBaseName(knockout.title)}.${image.type === 'image/png' ? 'png' : 'svg'}`;

/**
 * Saves the whole bracket as a PNG (an SVG when no canvas can hold it). `markWinners`:
 * winners are marked as the screen marks them.
 */
export async function saveImage(knockout: Knockout, theme: Theme, markWinners = false): Promise<void> {
  const image = await imageOf(knockout, theme, markWinners);
  saveFile(imageName(knockout, image), image.blob);
  const s = S.current;
  showSnackbar(image.type === 'image/png' ? s.shareImageSaved : s.shareImageAsSvg, image.type === 'image/png' ? 1500 : 4000);
}

/** Whether the platform can hand an image file to another app. */
export function canShareImages(): boolean {
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(1)], 'bracket.png', { type: 'image/png' })] });
  } catch {
    return false;
  }
}

export async function shareImage(knockout: Knockout, theme: Theme, markWinners = false): Promise<void> {
  const image = await imageOf(knockout, theme, markWinners);
  const file = new File([image.blob], imageName(knockout, image), { type: image.type });
  if (!navigator.canShare({ files: [file] })) {
    // This image cannot travel by sharing (an SVG on some platforms): keep it as a file instead.
    saveNamedFile(file.name, file);
    return;
  }
  try {
    await navigator.share({ files: [file], title: knockout.title ?? '' });
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
  }
}

export function printTournament(knockout: Knockout, markWinners = false): void {
  printBracket(knockout, printColours(), (n, of) => S.current.sharePrintPage(n, of), markWinners, linkedBelow(knockout, linkedOf(knockout)));
}
