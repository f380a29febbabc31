/*
 * Runs the dispute button and its dialog in a real browser against published disputes, from
 * opening the list to its closing. The disputes come from `publishLiveDisputes` under the
 * tournament's store key, the same place the button reads, so publishing again is how the test
 * changes what is on screen.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Winner } from '../../model/entity/index.ts';
import type { Dispute, LiveValue } from '../../model/live/index.ts';
import { publishLiveDisputes } from '../../view_model/live/liveDisputes.ts';
import { createTestContainer } from '../../../test/createTestContainer.tsx';
import { tap } from '../../../test/tap.ts';
import { LiveDisputeButton } from './LiveDisputeButton.tsx';
import { liveCup } from '../../../test/liveCup.ts';

const cup = () => liveCup({ semi1: Winner.top, desc: undefined });

/**
 * The first value is the organiser's and later ones the co-organiser's: ['top', 'bottom'] gets
 * steps 0.1 and 1.1. The steps must differ within a dispute, as the dialog uses them as React
 * keys.
 */
const choices = (values: LiveValue[]) => values.map((value, i) => ({ step: `${i}.1`, by: i === 0 ? 'organiser' : 'co-organiser', value }));
/**
 * The first two entries dispute the same match, so the winner entry is dropped in favour of the
 * result: eight choices go in and six are listed.
 */
const DISPUTES: Dispute[] = [
  { object: 'semi1', field: 'winner', choices: choices(['top', 'bottom']) },
  { object: 'semi1', field: 'result', choices: choices(['{"decision":"top","points":[21,15]}', '{"decision":"bottom","sets":[[4,6],[6,7]]}']) },
  { object: 'dan', field: 'name', choices: choices(['Daniel', 'Danny']) },
  { object: '', field: 'title', choices: choices(['Spring Cup', 'Cup 2026']) },
];

describe('Disputed', () => {
  it('lists a result with its score in place of its decision, a name and the title, and one tap settles the value chosen', async () => {
    const c = await createTestContainer();
    const k = cup();
    await c.dao.add(k);
    const settled: [string, string, LiveValue][] = [];
    // `settle` just records the call and leaves the published disputes alone, so the list stays up
    // for a second tap.
    publishLiveDisputes(k.storeKey, { disputes: DISPUTES, settle: (d, v) => void settled.push([d.object, d.field, v]) });
    const screen = await render(<LiveDisputeButton knockout={k} />, { wrapper: c.wrapper });
    await tap(screen.getByTestId('live-disputed'));
    const dialog = page.getByRole('dialog', { name: 'Disputed results' });
    await expect.element(dialog).toBeVisible();
    const listed = [...dialog.getByTestId('live-dispute-choice').elements()].map((e) => e.textContent);
    expect(listed).toEqual([
      'Ann 21-15 (entered by the organiser)',
      'Bea 4-6 6-7 (entered by the co-organiser)',
      'Daniel (entered by the organiser)',
      'Danny (entered by the co-organiser)',
      'Spring Cup (entered by the organiser)',
      'Cup 2026 (entered by the co-organiser)',
    ]);
    await expect.element(dialog.getByText('Player name')).toBeVisible();
    await expect.element(dialog.getByText('Title', { exact: true })).toBeVisible();
    await tap(dialog.getByText('Bea 4-6 6-7 (entered by the co-organiser)'));
    await tap(dialog.getByText('Danny (entered by the co-organiser)'));
    // What is settled is the stored value, here the whole JSON string, not the text on the tapped
    // row.
    expect(settled).toEqual([
      ['semi1', 'result', '{"decision":"bottom","sets":[[4,6],[6,7]]}'],
      ['dan', 'name', 'Danny'],
    ]);
    // Settled everywhere: the list empties and the dialog closes, and "Disputed" goes.
    publishLiveDisputes(k.storeKey, undefined);
    // Nothing taps a close button: the dialog's own effect closes it once no dispute is left to
    // show.
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('live-disputed')).not.toBeInTheDocument();
  });
});
