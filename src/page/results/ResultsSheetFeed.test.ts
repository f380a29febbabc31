import { describe, expect, it } from 'vitest';
import { openResultsEditor } from '../../../test/openResultsEditor.ts';
import { Knockout, Match, recordResult, TournamentResults } from '../../model/entity/index.ts';
import { ResultsSheetFeed } from './ResultsSheetFeed.ts';

/** Lets every queued microtask and the tasks they start run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A stored four-player knockout open in the editor, its sheet fed as the Results page feeds it. */
async function openSheet() {
  const { dao, editor } = await openResultsEditor();
  const k = new Knockout({ title: 'Club night', desc: '', rootMatch: Match.buildMatch(2) });
  await dao.add(k);
  editor.knockout = k;
  await settled();
  const feed = new ResultsSheetFeed(k, editor.results);
  let notices = 0;
  feed.subscribe(() => notices++);
  dao.observe(k, (t) => feed.stored(t as Knockout | undefined));
  return { k, editor, feed, dao, notices: () => notices };
}

describe('the results sheet feed', () => {
  it('announces a result step once, with its result and its decision both laid out', async () => {
    const { k, editor, feed, notices } = await openSheet();
    const first = k.rootMatch!.matchTop!;
    const readyBefore = feed.getSnapshot().ready;
    editor.enterResult(first, recordResult({ kind: 'sets', sets: [[6, 3], [6, 4]] }));
    await settled();
    expect(notices()).toBe(1);
    const box = feed.getSnapshot().placement!.boxes[0]!;
    expect([box.state, box.top.won, box.top.score]).toEqual(['decided', true, '6 6']);
    expect(feed.getSnapshot().ready).not.toBe(readyBefore);
    expect(feed.getSnapshot().ready.map((r) => r.number)).toEqual([2]);

    // Undo is one step too: one notice, and the box is undecided again.
    editor.undo();
    await settled();
    expect(notices()).toBe(2);
    expect(feed.getSnapshot().placement!.boxes[0]!.state).toBe('ready');
  });

  it('announces results that come without a write of the tournament, and keeps the ready list while it reads the same', async () => {
    const { k, editor, feed, notices } = await openSheet();
    const ready = feed.getSnapshot().ready;
    // Another device's result of a match the bracket has not decided: only the results change.
    const id = k.rootMatch!.matchTop!.id!;
    editor.takeOutsideChange(new TournamentResults(k.id, [[id, recordResult({ kind: 'walkover', absent: 'bottom' })]]));
    await settled();
    expect(notices()).toBe(1);
    expect(feed.getSnapshot().placement!.boxes[0]!.recorded?.result.kind).toBe('walkover');
    expect(feed.getSnapshot().ready).toBe(ready);
  });

  it('has no sheet once the tournament is deleted', async () => {
    const { k, feed, dao, notices } = await openSheet();
    await dao.delete(k);
    await settled();
    expect(notices()).toBe(1);
    expect(feed.getSnapshot()).toEqual({ placement: undefined, ready: [] });
  });
});
