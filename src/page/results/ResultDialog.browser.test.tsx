import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { messagesEn } from '../../generated/l10n/intl/messages_en.ts';
import { messagesJa } from '../../generated/l10n/intl/messages_ja.ts';
import { MAX_SETS, recordResult, type RecordedResult } from '../../model/entity/result/index.ts';
import { Position } from '../../util/position.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { historyBack } from '../../../test/historyBack.ts';
import { tap } from '../../../test/tap.ts';
import { ResultDialog } from './ResultDialog.tsx';
// axe-core's browser build as text, run in the page as the accessibility audit runs it.
import axeSource from 'axe-core/axe.min.js?raw';

/** axe-core's violations inside the element: names, roles, states and the contrast of its texts. */
async function axeViolations(el: Element): Promise<string[]> {
  const w = window as unknown as { axe?: { run(el: Element): Promise<{ violations: { id: string; nodes: { target: unknown }[] }[] }> } };
  if (!w.axe) (0, eval)(axeSource);
  const { violations } = await w.axe!.run(el);
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${JSON.stringify(n.target)} ${(n as { failureSummary?: string }).failureSummary ?? ""} ${(n as { html?: string }).html ?? ""}`));
}

type Call = ['done', RecordedResult] | ['clear'] | ['close'];

/**
 * The dialog as a sheet opens it: open until one of its three ends, each noted.
 * Match 4, Alice against Bob, unless told otherwise.
 */
async function openDialog(
  language: 'en' | 'ja',
  options: { recorded?: RecordedResult; disagrees?: boolean; top?: string; bottom?: string } = {},
) {
  // English in the light theme, Japanese in the dark one, as the journeys pair them.
  const c = await createTestContainer({ language, dark: language === 'ja' });
  const calls: Call[] = [];
  let reopen = () => {};
  function Sheet() {
    const [open, setOpen] = useState(true);
    reopen = () => setOpen(true);
    const end = (call: Call) => {
      calls.push(call);
      setOpen(false);
    };
    return (
      <ResultDialog
        open={open}
        number={4}
        top={'top' in options ? options.top : 'Alice'}
        bottom={'bottom' in options ? options.bottom : 'Bob'}
        recorded={options.recorded}
        disagrees={options.disagrees ?? false}
        onDone={(r) => end(['done', r])}
        onClear={() => end(['clear'])}
        onClose={() => end(['close'])}
      />
    );
  }
  await render(<Sheet />, { wrapper: c.wrapper });
  const dialog = page.getByRole('dialog');
  await expect.element(dialog).toBeVisible();
  const t = language === 'en' ? messagesEn : messagesJa;
  const button = (name: string) => dialog.getByRole('button', { name, exact: true });
  return {
    t,
    calls,
    /** Opens the dialog again, as a second tap on the match does. */
    reopen: () => reopen(),
    dialog,
    button,
    done: button(t.done),
    field: (name: string) => dialog.getByRole('textbox', { name, exact: true }),
    setField: (n: number, who: string) => dialog.getByRole('textbox', { name: t.resultSetOf(n, who), exact: true }),
    status: () => dialog.getByRole('status').element().textContent,
  };
}

/** Taps a field, as a finger does, and types into it what was not there. */
async function enter(field: Locator, text: string) {
  await tap(field);
  await userEvent.fill(field, text);
}

/** Waits until the dialog and its exit transition are gone. */
const gone = () => expect.poll(() => document.querySelectorAll('[role="dialog"]').length).toBe(0);

const { top, bottom } = Position;

describe.each(['en', 'ja'] as const)('ResultDialog on a phone, %s', (language) => {
  it('records a set score; adds and removes sets; says who wins before Done', async () => {
    const { t, calls, dialog, button, done, setField, status } = await openDialog(language);
    await expect.element(dialog.getByRole('heading', { name: t.resultDialogTitle(4) })).toBeVisible();
    await expect.element(dialog.getByText(t.resultDialogPlayers('Alice', 'Bob'))).toBeVisible();
    // A new result starts as sets, with nothing to record yet.
    await expect.element(button(t.resultKindSets)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(done).toBeDisabled();

    await enter(setField(1, 'Alice'), '6');
    await enter(setField(1, 'Bob'), '3');
    await tap(button(t.resultAddSet));
    await enter(setField(2, 'Alice'), '1');
    await enter(setField(2, 'Bob'), '1');
    // A mistaken set goes again, and the rows after it move up.
    await tap(button(t.resultRemoveSet(2)));
    await tap(button(t.resultAddSet));
    await enter(setField(2, 'Alice'), '4');
    await enter(setField(2, 'Bob'), '6');
    await tap(button(t.resultAddSet));
    await enter(setField(3, 'Alice'), '7');
    await enter(setField(3, 'Bob'), '5');
    expect(status()).toBe(t.resultWins('Alice'));

    // Everything is reachable by a finger on the phone: no control narrower or lower than a fingertip, nothing off the side.
    const paper = dialog.element() as HTMLElement;
    expect(paper.scrollWidth).toBeLessThanOrEqual(paper.clientWidth);
    for (const b of dialog.getByRole('button').elements()) expect(b.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    // Polled: Done fades in from disabled, and a fading colour is measured as it stands.
    await expect.poll(() => axeViolations(dialog.element())).toEqual([]);

    await tap(done);
    expect(calls).toEqual([['done', { result: { kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] }, decision: top }]]);
    await gone();
  });

  it('a walkover and a retirement with the score so far decide for the other side', async () => {
    {
      const { t, calls, dialog, button, done } = await openDialog(language);
      await tap(button(t.resultKindWalkover));
      await expect.element(dialog.getByText(t.resultWalkoverSide)).toBeVisible();
      await expect.element(done).toBeDisabled();
      await tap(dialog.getByRole('group', { name: t.resultWalkoverSide }).getByRole('button', { name: 'Bob' }));
      await tap(done);
      expect(calls).toEqual([['done', { result: { kind: 'walkover', absent: bottom }, decision: top }]]);
      await gone();
    }
    {
      const { t, calls, dialog, button, done, setField, status } = await openDialog(language);
      await tap(button(t.resultKindRetired));
      await tap(dialog.getByRole('group', { name: t.resultRetiredSide }).getByRole('button', { name: 'Alice' }));
      // Retired before any score was kept: a result already.
      expect(status()).toBe(t.resultWins('Bob'));
      await enter(setField(1, 'Alice'), '6');
      // Half a set is no score so far: it must be finished or cleared.
      await expect.element(done).toBeDisabled();
      await expect.element(dialog.getByText(t.resultErrorMissing)).toBeVisible();
      await enter(setField(1, 'Bob'), '2');
      await tap(button(t.resultAddSet));
      await enter(setField(2, 'Alice'), '3');
      await enter(setField(2, 'Bob'), '0');
      // Alice leads, but retired: Bob wins.
      expect(status()).toBe(t.resultWins('Bob'));
      await tap(done);
      expect(calls).toEqual([
        ['done', { result: { kind: 'retired', retiring: top, soFar: { kind: 'sets', sets: [[6, 2], [3, 0]] } }, decision: bottom }],
      ]);
      await gone();
    }
  });

  it('a level score asks for the winner, and Done decides for the one chosen', async () => {
    const { t, calls, dialog, button, done, field, status } = await openDialog(language);
    await tap(button(t.resultKindPoints));
    await enter(field(t.resultPointsOf('Alice')), '2');
    await enter(field(t.resultPointsOf('Bob')), '2');
    const choice = dialog.getByRole('group', { name: t.resultLevelScore });
    await expect.element(choice).toBeVisible();
    await expect.element(done).toBeDisabled();
    expect(status()).toBe('');
    await tap(choice.getByRole('button', { name: 'Bob' }));
    expect(status()).toBe(t.resultWins('Bob'));
    await tap(done);
    expect(calls).toEqual([['done', { result: { kind: 'points', top: 2, bot: 2 }, decision: bottom }]]);
    await gone();
  });

  it('refuses what no match can have, says why at the field, and records nothing', async () => {
    const { t, calls, button, done, field, setField } = await openDialog(language);
    await tap(button(t.resultKindPoints));
    const alice = field(t.resultPointsOf('Alice'));
    await enter(field(t.resultPointsOf('Bob')), '3');
    for (const [typed, message] of [
      ['-1', t.resultErrorNegative],
      ['six', t.resultErrorNotWholeNumber],
      ['10000', t.resultErrorTooLarge(9999)],
    ] as const) {
      await enter(alice, typed);
      await expect.element(alice).toHaveAttribute('aria-invalid', 'true');
      await expect.element(alice).toHaveAccessibleDescription(message);
      await expect.element(done).toBeDisabled();
      // Enter in the field is Done only when there is something to record.
      await userEvent.keyboard('{Enter}');
    }

    // A whole list pasted into a set: the rows fill from it; one longer than a match is said to be so.
    await tap(button(t.resultKindSets));
    const first = setField(1, 'Alice');
    await tap(first);
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/plain', '6-3 4-6');
    first.element().dispatchEvent(new ClipboardEvent('paste', { clipboardData, bubbles: true, cancelable: true }));
    await expect.element(setField(2, 'Bob')).toHaveValue('6');
    await enter(setField(2, 'Alice'), Array.from({ length: MAX_SETS }, () => '6-0').join(' '));
    await expect.element(setField(2, 'Alice')).toHaveAccessibleDescription(t.resultErrorTooManySets(MAX_SETS));
    await expect.element(done).toBeDisabled();

    await userEvent.keyboard('{Escape}');
    expect(calls).toEqual([['close']]);
    await gone();
  });

  it('opens on the recorded result; Clear result clears it; a disagreeing result is said so and offered for clearing', async () => {
    const recorded = recordResult({ kind: 'sets', sets: [[6, 4], [4, 6]] }, bottom);
    {
      const { t, calls, dialog, button, setField, status } = await openDialog(language, { recorded });
      await expect.element(setField(2, 'Bob')).toHaveValue('6');
      expect(status()).toBe(t.resultWins('Bob'));
      await expect.element(dialog.getByText(t.resultDisagrees)).not.toBeInTheDocument();
      await tap(button(t.resultClear));
      expect(calls).toEqual([['clear']]);
      await gone();
    }
    {
      const { t, calls, dialog, button } = await openDialog(language, { recorded, disagrees: true });
      const alert = dialog.getByRole('alert');
      await expect.element(alert).toHaveTextContent(t.resultDisagrees);
      // One way to clear, in the warning that offers it.
      expect(button(t.resultClear).elements()).toHaveLength(1);
      await tap(alert.getByRole('button', { name: t.resultClear }));
      expect(calls).toEqual([['clear']]);
      await gone();
    }
  });
});

describe('ResultDialog by keyboard', () => {
  it('Enter in a field is Done once the result is complete; an unnamed player is named by the side', async () => {
    const { t, calls, setField } = await openDialog('en', { top: undefined, bottom: '  ' });
    await userEvent.click(setField(1, t.resultDialogTopSide));
    await userEvent.keyboard('７');
    await userEvent.keyboard('{Tab}');
    await userEvent.keyboard('6{Enter}');
    expect(calls).toEqual([['done', { result: { kind: 'sets', sets: [[7, 6]] }, decision: top }]]);
    await gone();
  });

  it('the back action cancels; each opening starts from the recorded result, not from what was typed and cancelled', async () => {
    const recorded = recordResult({ kind: 'walkover', absent: top });
    const { t, calls, reopen, button, setField } = await openDialog('en', { recorded });
    await tap(button(t.resultKindSets));
    await enter(setField(1, 'Alice'), '5');
    await historyBack();
    expect(calls).toEqual([['close']]);
    await gone();
    reopen();
    await expect.element(button(t.resultKindWalkover)).toHaveAttribute('aria-pressed', 'true');
    await tap(button(t.resultKindSets));
    await expect.element(setField(1, 'Alice')).toHaveValue('');
    await userEvent.keyboard('{Escape}');
    await gone();
  });
});
