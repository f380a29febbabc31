/*
 * Tests both ends of the copy hand-over within one page: `serveCopies` listens on the channel with
 * a test container's store, and `handCopyOver` asks over a second channel object of the same name.
 * The cases cover a plain copy, one with results and linked brackets, a refused write and no
 * answer at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LinkedDao, openLinkedCollection, openResultsCollection, ResultsDao } from '../model/dao/index.ts';
import { Knockout, Match, recordResult, resultsCodecs, TournamentResults, type Tournament } from '../model/entity/index.ts';
import { addThirdPlace, LinkedBrackets, linkedCodecs } from '../model/entity/linked/index.ts';
import { Position } from '../util/position.ts';
import { SaveCopyError } from '../page/share/SaveCopyError.ts';
import { createTestContainer } from '../../test/createTestContainer.tsx';
import { handCopyOver, serveCopies } from './copyHandOver.ts';

/**
 * Every serving channel is closed after its test; one left open would also receive the asks of
 * later tests, and the last test needs nobody to answer.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

const cup = () => new Knockout({ id: crypto.randomUUID(), title: 'Cup', rootMatch: Match.buildMatch(2) });
const titles = (ts: readonly Tournament[]) => ts.map((t) => t.title);

// The serving side stands for the tab that holds the store: a channel of the same name in this page.
describe('a copy handed over to the tab that holds the tournaments', () => {
  it('is saved there, and that tab is told which', async () => {
    const c = await createTestContainer();
    const told: string[] = [];
    stops.push(serveCopies(c.dao, (k) => told.push(k.title ?? '')));
    await handCopyOver(cup());
    expect(titles(c.dao.tournaments())).toEqual(['Cup']);
    // The callback runs right after the answer is posted, before the asking side can receive it,
    // so the title is present once `handCopyOver` resolves.
    expect(told).toEqual(['Cup']);
  });

  it('is saved there with its results and its linked brackets, as the link carried them', async () => {
    const c = await createTestContainer();
    for (const codec of [...resultsCodecs(), ...linkedCodecs()]) c.objectStore.registerCodec(codec);
    const results = new ResultsDao((await openResultsCollection(c.objectStore))!);
    const linked = new LinkedDao((await openLinkedCollection(c.objectStore))!);
    // The last two arguments replace the app-wide defaults, so the import writes to the
    // collections this test reads.
    stops.push(serveCopies(c.dao, () => undefined, () => Promise.resolve(results), () => Promise.resolve(linked)));
    const knockout = Knockout.fromNames('Club', '', ['Ann', 'Ben', 'Cy', 'Di']);
    const semi = knockout.rootMatch!.matchTop!;
    semi.setWinnerOn(Position.top);
    const walkover = recordResult({ kind: 'walkover', absent: 'bottom' });
    const thirdPlace = addThirdPlace(knockout, new LinkedBrackets(knockout.id));
    await handCopyOver({ knockout, results: new TournamentResults(knockout.id).with(semi.id!, walkover), linked: thirdPlace });
    const [stored] = c.dao.tournaments();
    // Looked up by the match id from before the transfer, so the id must survive writing and
    // reading the file.
    expect(results.get(stored!).get(semi.id!)).toEqual(walkover);
    expect(linked.get(stored!).byKind('thirdPlace')?.rootMatch.id).toBe(thirdPlace.byKind('thirdPlace')!.rootMatch.id);
  });

  it('comes back refused when the store there refuses it, and nothing stays', async () => {
    const c = await createTestContainer();
    stops.push(serveCopies(c.dao, () => undefined));
    c.fs.injectFault({ at: 1, persistent: true });
    // Turns the rejection into a value; had the copy been accepted, `refused` would be undefined
    // and the next check would fail.
    const refused = await handCopyOver(cup()).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SaveCopyError);
    expect((refused as SaveCopyError).reason).toBe('writeFailed');
    expect(c.dao.tournaments()).toEqual([]);
  });

  it('is taken for the tournaments being open elsewhere when no tab answers', async () => {
    // Nothing serves here, so the timer settles the promise; 50 ms replaces the default wait of
    // 4000 ms.
    const refused = await handCopyOver(cup(), 50).catch((e: unknown) => e);
    expect((refused as SaveCopyError).reason).toBe('openElsewhere');
  });
});
