import type { Theme } from '@mui/material';
import { S } from '../../generated/l10n/index.ts';
import type { LinkedDao, ResultsDao, TournamentsDao } from '../../model/dao/index.ts';
import type { Knockout, TournamentResults } from '../../model/entity/index.ts';
import { shareLinkFor, TRANSFER_MEDIA_TYPE, writeTransfer } from '../../model/transfer/index.ts';
import { showSnackbar } from '../../util/show_snackbar.ts';
import { appLinkedDao, appResults, whenAppLinkedDao } from '../../view_model/index.ts';
import { linkedBelow } from './linkedBelow.ts';
import { bracketDrawing } from '../../bracket/draw/bracketDrawing.ts';
import { bracketImage, type BracketImage } from './bracketImage.ts';
import { drawingColours, printColours } from '../../bracket/draw/drawingColours.ts';
import { importFiles, pickFiles } from './importFiles.ts';
import { printBracket, printLayoutOf, printPrepared } from './printBracket.ts';
import { sheetDrawing } from '../../bracket/draw/sheetDrawing.ts';
import { placeSheet } from '../../bracket/sheet/placeSheet.ts';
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

/** A tournament's linked brackets as stored (the editor stores each change of them at once), for the file. */
const linkedOf = (k: Knockout) => appLinkedDao()?.get(k);

/** Saves one tournament as `<title>.brackwell.json`, with `results`, its results (the editor's, as on screen), and its linked brackets. */
export function exportTournament(knockout: Knockout, results?: TournamentResults): void {
  const text = writeTransfer([knockout], true, (t) => (results?.tournamentId === t.id ? results : undefined), linkedOf);
  saveNamedFile(exportFileName(knockout.title), new Blob([text], { type: TRANSFER_MEDIA_TYPE }));
}

/**
 * Saves every stored tournament in one file named after today's date, each with its
 * stored results and linked brackets. Waits for their repositories when they are
 * still opening: a backup without them would lose them on the way back.
 */
export async function backUpAll(
  dao: TournamentsDao,
  now = new Date(),
  results: Promise<ResultsDao | undefined> = appResults(),
  linked: Promise<LinkedDao | undefined> = whenAppLinkedDao(),
): Promise<void> {
  const [stored, links] = await Promise.all([results, linked]);
  const text = writeTransfer(dao.tournaments(), true, stored && ((t) => stored.get(t)), links && ((k) => links.get(k)));
  saveNamedFile(backupFileName(now), new Blob([text], { type: TRANSFER_MEDIA_TYPE }));
}

export async function importFromPicker(dao: TournamentsDao): Promise<void> {
  await importFiles(dao, await pickFiles());
}

/** The app's own address: where it is served from, without the route or a fragment. */
export const appAddress = () => location.href;

/** Shows the link to `knockout` with `results`, its results (the editor's, as on screen), and its linked brackets. */
export async function showShareLink(knockout: Knockout, results?: TournamentResults): Promise<void> {
  const own = results?.tournamentId === knockout.id ? results : undefined;
  await ShareLinkDialog.show(await shareLinkFor(knockout, appAddress(), own, linkedOf(knockout)), knockout.title ?? '');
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

/** Saves the results sheet as a PNG (an SVG when no canvas can hold it), in the theme on screen. */
export async function saveResultsImage(knockout: Knockout, results: TournamentResults | undefined, theme: Theme): Promise<void> {
  const image = await bracketImage(sheetDrawing(placeSheet(knockout, results), drawingColours(theme), S.current, knockout.title ?? ''));
  saveFile(`${fileBaseName(knockout.title)}-${S.current.resultsTitle}.${image.type === 'image/png' ? 'png' : 'svg'}`, image.blob);
  const s = S.current;
  showSnackbar(image.type === 'image/png' ? s.shareImageSaved : s.shareImageAsSvg, image.type === 'image/png' ? 1500 : 4000);
}

/** Prints the results sheet, broken into pages between its boxes, the title and page number in the margin. */
export function printResults(knockout: Knockout, results: TournamentResults | undefined): void {
  const drawing = sheetDrawing(placeSheet(knockout, results), printColours(), S.current, undefined);
  printPrepared(printLayoutOf(drawing, [0, ...drawing.cuts, drawing.height], knockout.title ?? '', (n, of) => S.current.sharePrintPage(n, of)));
}
