/*
 * Renders the shared tournament page in a real browser and checks it through what a user reads and
 * taps. One group makes `onSaveCopy` reject and follows the message dialog through two attempts;
 * the other opens the results tab and reads the sheet by its accessible labels. Each test builds
 * its own container for the language and leaves its unmount function in a shared variable, which
 * `afterEach` runs and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { tap } from '../../../test/tap.ts';
import { Knockout, Match, recordResult, TournamentResults } from '../../model/entity/index.ts';
import { addThirdPlace, LinkedBrackets } from '../../model/entity/linked/index.ts';
import { Position } from '../../util/position.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { SaveCopyError, type SaveCopyFailure } from './SaveCopyError.ts';
import { SharedTournamentPage } from './SharedTournamentPage.tsx';

/**
 * Set after each render and cleared after each test, so a test whose render throws does not
 * unmount the previous test's page again.
 */
let unmount: (() => Promise<void> | void) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
});

/**
 * The cause behind each failure. Its message ends the expected text for `openFailed`,
 * `writeFailed`, `other` and the unnamed error; the other three reasons have texts that leave it
 * out.
 */
const said = new Error('the browser said no');

// Every way Save a copy can fail, with the words the user gets for it.
const failures: [string, 'en' | 'ja', SaveCopyFailure | undefined, string, string][] = [
  ['open in another tab', 'en', 'openElsewhere', 'The copy was not saved', 'Your tournaments are open in Brackwell in another tab or window. Close Brackwell there, then tap “Save a copy” again.'],
  ['open in another tab', 'ja', 'openElsewhere', 'コピーは保存されませんでした', 'トーナメントは別のタブまたはウィンドウのブラックウェルで開かれています。そちらを閉じてから、もう一度「コピーを保存」をタップしてください。'],
  ['no private file system', 'en', 'noFileSystem', 'The copy was not saved', 'This browser cannot keep tournaments here. Open the link over https (or localhost) in an up-to-date browser to save a copy.'],
  ['no room', 'ja', 'storageFull', 'コピーは保存されませんでした', 'ブラウザのストレージにコピーを保存する空きがありません。端末の空き容量を増やしてから、もう一度「コピーを保存」をタップしてください。'],
  ['the store did not open', 'en', 'openFailed', 'The copy was not saved', 'Your tournaments could not be opened, so the copy was not saved: the browser said no'],
  ['the store refused the copy', 'en', 'writeFailed', 'The copy was not saved', 'The copy could not be stored: the browser said no'],
  ['anything else on the way', 'ja', 'other', 'コピーは保存されませんでした', 'コピーの保存中に問題が発生しました: the browser said no'],
  ['an error nobody named', 'en', undefined, 'The copy was not saved', 'Something went wrong while saving the copy: the browser said no'],
];

describe('Save a copy that fails', () => {
  // Each row gives a label, the language, the reason, the dialog's title and its text. An
  // undefined reason rejects with the bare error instead of a `SaveCopyError`, which must still
  // end in a readable message.
  it.each(failures)('says why (%s, %s), and the viewer stays for another try', async (_, language, reason, title, text) => {
    const c = await createTestContainer({ language });
    let tries = 0;
    const onSaveCopy = async () => {
      tries++;
      throw reason === undefined ? said : new SaveCopyError(reason, said);
    };
    const knockout = new Knockout({ title: 'Cup', rootMatch: Match.buildMatch(2) });
    const screen = await render(<SharedTournamentPage knockout={knockout} onSaveCopy={onSaveCopy} onOpenApp={() => undefined} />, { wrapper: c.wrapper });
    unmount = () => screen.unmount();
    // Locators are looked up again at each use, so this one and `dialog` below also serve for the
    // second attempt.
    const save = page.getByRole('button', { name: language === 'en' ? 'Save a copy' : 'コピーを保存' });
    await tap(save);
    const dialog = page.getByRole('dialog', { name: title });
    await expect.element(dialog).toHaveTextContent(text);
    await tap(dialog.getByRole('button', { name: 'OK' }));
    // Wait until the dialog has left the page: while a modal is open, the page behind it is hidden
    // from role queries and covered for taps.
    await expect.poll(() => dialog.query()).toBeNull();
    // The page disables the button while saving and must enable it again after a rejection, or no
    // second try is possible.
    await expect.element(save).toBeEnabled();
    await tap(save);
    await expect.element(dialog).toHaveTextContent(text);
    // The second dialog alone could be a leftover of the first; two calls prove that the second
    // tap ran the save again.
    expect(tries).toBe(2);
    await tap(dialog.getByRole('button', { name: 'OK' }));
    await expect.poll(() => dialog.query()).toBeNull();
  });
});

describe('the results sheet of a shared tournament', () => {
  it('shows the link\'s scores and walkovers beside the bracket, read only, in the viewer\'s language', async () => {
    const c = await createTestContainer({ language: 'ja', dark: true });
    // Four names pair first with last and second with third, as the labels expected below show.
    const knockout = Knockout.fromNames('春の大会', '', ['青木', '石井', '上野', '江藤']);
    const [first, second] = [knockout.rootMatch!.matchTop!, knockout.rootMatch!.matchBot!];
    const sets = recordResult({ kind: 'sets', sets: [[6, 1], [6, 2]] });
    // The absent side is the top one, so the decision goes to the bottom player, who moves on to
    // the final.
    const walkover = recordResult({ kind: 'walkover', absent: Position.top });
    // The decision goes into the tree and the full result into `results`, keyed by match id. The
    // sheet takes both: the tree says who goes on, the results say how.
    first.setWinnerOn(sets.decision);
    second.setWinnerOn(walkover.decision);
    const results = new TournamentResults(knockout.id).with(first.id!, sets).with(second.id!, walkover);
    const screen = await render(<SharedTournamentPage knockout={knockout} results={results} onSaveCopy={async () => undefined} onOpenApp={() => undefined} />, {
      wrapper: c.wrapper,
    });
    unmount = () => screen.unmount();
    // The page opens on the bracket, and the sheet is not placed until this tab is chosen.
    await tap(page.getByRole('tab', { name: '結果' }));
    const sheet = page.getByRole('group', { name: '春の大会の結果表' });
    await expect.element(sheet).toBeVisible();
    // Read, not pressed: no box is a button.
    expect(sheet.getByRole('button').elements()).toEqual([]);
    // The sets [6, 1] and [6, 2] are read player by player: 6 6 for the top side, 1 2 for the
    // bottom.
    await expect.element(sheet.getByRole('img', { name: '第1試合: 青木 6 6 対 江藤 1 2、青木の勝ち' })).toBeVisible();
    await expect.element(sheet.getByRole('img', { name: '第2試合: 石井 不戦敗 対 上野、上野の不戦勝' })).toBeVisible();
    // Both semi-finals are decided, so the final has its two players but no winner: ready to play.
    await expect.element(sheet.getByRole('img', { name: '第3試合: 青木 対 上野、対戦可能' })).toBeVisible();
    await tap(page.getByRole('tab', { name: '試合' }));
    await expect.element(page.getByTestId('shared-bracket')).toBeVisible();
  });

  it('draws the link\'s third-place match below, its slots filled by the semi-finals\' losers', async () => {
    const c = await createTestContainer({ language: 'ja' });
    const knockout = Knockout.fromNames('春の大会', '', ['青木', '石井', '上野', '江藤']);
    const first = knockout.rootMatch!.matchTop!;
    // Only the first semi-final is decided, so one third-place slot can be filled and the other
    // must name the match it waits for.
    first.setWinnerOn(Position.top);
    const linked = addThirdPlace(knockout, new LinkedBrackets(knockout.id));
    // No `results` are passed, so the page places the sheet with an empty set of them.
    const screen = await render(<SharedTournamentPage knockout={knockout} linked={linked} onSaveCopy={async () => undefined} onOpenApp={() => undefined} />, {
      wrapper: c.wrapper,
    });
    unmount = () => screen.unmount();
    await tap(page.getByRole('tab', { name: '結果' }));
    const sheet = page.getByRole('group', { name: '春の大会の結果表' });
    await expect.element(sheet.getByText('3位決定戦', { exact: true })).toBeVisible();
    // One semi-final decided: its loser stands in the third-place match, the other slot waits.
    const loser = first.playerBot!.name!;
    // The third-place match is numbered fourth, after the final. The pattern is anchored at the
    // start only, which leaves the words for the match's state open.
    await expect.element(sheet.getByRole('img', { name: new RegExp(`^第4試合: ${loser} 対 第2試合の敗者`) })).toBeVisible();
  });
});
