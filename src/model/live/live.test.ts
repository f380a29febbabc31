/*
 * Checks that edits made apart on several devices merge to the same tournament everywhere. A
 * simulated device edits its tournament in place, its recorder turns the difference into a step,
 * the step is appended to its own Yjs document, and the tournament is then rebuilt by replaying
 * the document's steps over the base. Passing updates between the documents stands for
 * reconnecting. Two tests compare steps and disputes with the JSON blocks of
 * docs/live-sync-format.md, so that page and the code have to change together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { deleteSide, insertPlayer, Knockout, Match, Winner } from '../entity/index.ts';
import { decodeShareFragment, encodeShareFragment, SHARE_FRAGMENT_PREFIX } from '../transfer/index.ts';
import { Position } from '../../util/position.ts';
import { appendLiveSteps, liveBase, liveCarriesResults, liveSteps, startLiveDoc } from './liveDoc.ts';
import { LiveRecorder } from './LiveRecorder.ts';
import type { LiveStep } from './liveSteps.ts';
import { replayLive } from './replayLive.ts';
import { adoptLive } from './adoptLive.ts';
import { liveCup } from '../../../test/liveCup.ts';

/**
 * The final `final` stands over `semi1` (Ann on top, Bea at the bottom) and `semi2` (Cat on top,
 * Dan at the bottom), with nothing decided.
 */
const cup = () => liveCup();

const byId = (k: Knockout, id: string): Match => {
  // Searches depth first, the top side before the bottom. The `!` below hides a miss: an unknown
  // id comes back as undefined and fails where the caller uses it.
  const find = (m: Match | undefined): Match | undefined =>
    m === undefined ? undefined : m.id === id ? m : (find(m.matchTop) ?? find(m.matchBot));
  return find(k.rootMatch)!;
};

/**
 * One device of a live tournament: its own copy of the shared document, its
 * tournament as replayed from it, and its edits recorded as steps.
 */
class Device {
  readonly doc = new Y.Doc();
  readonly recorder: LiveRecorder;
  knockout: Knockout;

  constructor(
    readonly base: Knockout,
    device: string,
    by: string,
  ) {
    // Edits go to this replayed tournament, while `base` stays the starting point that every later
    // `state()` replays from.
    this.knockout = replayLive(base, []).knockout;
    this.recorder = new LiveRecorder(device, by, this.knockout);
  }

  /**
   * The change has to come before `record`, which compares the tournament with the last state it
   * saw. A `change` that alters nothing yields no step, which the `!` does not allow for. Matches
   * looked up before the call belong to the replaced tournament afterwards, so the tests look them
   * up by id each time.
   */
  edit(change: (k: Knockout) => void): LiveStep {
    change(this.knockout);
    const step = this.recorder.record(this.knockout)!;
    appendLiveSteps(this.doc, [step]);
    this.refresh();
    return step;
  }

  refresh() {
    this.knockout = this.state().knockout;
    // Without the rebase, the next `record` would take changes that came from other devices for
    // this device's own and write them into its step.
    this.recorder.rebase(this.knockout);
  }

  state() {
    return replayLive(this.base, liveSteps(this.doc));
  }
}

/** Hands each document what the other lacks, both ways, as reconnecting does. */
function exchange(...devices: Device[]) {
  // The state vector says what `b` already has, so only the rest is encoded. Every ordered pair is
  // visited, which for two devices means both directions.
  for (const a of devices) for (const b of devices) if (a !== b) Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(a.doc, Y.encodeStateVector(b.doc)));
  // A separate pass, so that devices replay only after all the documents have been updated.
  for (const d of devices) d.refresh();
}

/**
 * The winners in the fixed order final, first semi-final, second semi-final; an undecided match
 * reads "none".
 */
const winners = (k: Knockout) => ['final', 'semi1', 'semi2'].map((id) => byId(k, id).winner?.name);

function exampleJson(): unknown[] {
  const text = readFileSync(new URL('../../../docs/live-sync-format.md', import.meta.url), 'utf8');
  const example = text.slice(text.indexOf('## Worked example'));
  // Collects the JSON blocks after the heading in page order. The tests pick them by position: the
  // first two belong to the dispute example, the next two to the results example, so a block added
  // between them shifts the later ones.
  return [...example.matchAll(/```json\n([\s\S]*?)```/g)].map((m) => JSON.parse(m[1]!));
}

describe('live sync', () => {
  it('gives the worked example of docs/live-sync-format.md: a dispute kept on both devices, then settled', () => {
    const organiser = new Device(cup(), 'o', 'organiser');
    const co = new Device(cup(), 'c', 'co-organiser');
    // Yjs picks random client ids and uses them to order entries appended concurrently. Fixed ids,
    // the organiser's being the lower, put the organiser's step first, and with it the order of
    // the dispute's choices.
    organiser.doc.clientID = 1;
    co.doc.clientID = 2;
    exchange(organiser, co);
    // Apart: both decide the first semi-final, each the other way.
    const a = organiser.edit((k) => byId(k, 'semi1').setWinnerOn(Position.top));
    const b = co.edit((k) => byId(k, 'semi1').setWinnerOn(Position.bottom));
    const c = co.edit((k) => byId(k, 'semi2').setWinnerOn(Position.top));
    exchange(organiser, co);
    const [o, d] = [organiser.state(), co.state()];
    // Both devices must reach the same result in full, disputes included, not just the same
    // bracket.
    expect(d).toEqual(o);
    // Settling is not an edit of the tournament, so the step is appended by hand and the following
    // `exchange` refreshes the devices. The organiser has made one step so far, `o.1`, so this one
    // is `o.2`; it names the steps of both choices, which ends the dispute.
    const settle = organiser.recorder.settle(o.disputes[0]!, 'bottom');
    appendLiveSteps(organiser.doc, [settle]);
    exchange(organiser, co);

    const [steps, disputed] = exampleJson();
    expect([a, b, c, settle]).toEqual(steps);
    expect(o.disputes).toEqual(disputed);
    // `o` was taken before the settling step. While the dispute is open the match holds the first
    // choice, here the organiser's "top".
    expect(winners(o.knockout)).toEqual(['none', 'top', 'top']);
    for (const device of [organiser, co]) {
      expect(device.state().disputes).toEqual([]);
      expect(winners(device.knockout)).toEqual(['none', 'bottom', 'top']);
    }
  });

  it('merges changes of different fields made apart, and a change made after seeing another is no dispute', () => {
    const organiser = new Device(cup(), 'o', 'organiser');
    const co = new Device(cup(), 'c', 'co-organiser');
    organiser.edit((k) => byId(k, 'semi1').setWinnerOn(Position.top));
    co.edit((k) => void (byId(k, 'semi1').playerBot!.name = 'Beatrice'));
    co.edit((k) => void (k.title = 'Spring Cup'));
    // Besides merging, this rebases the co-organiser on the organiser's decision, so the next step
    // goes from "top" to "bottom" instead of starting at "none" like a decision made apart.
    exchange(organiser, co);
    // Seen: the co-organiser changes the decision the organiser made.
    co.edit((k) => byId(k, 'semi1').setWinnerOn(Position.bottom));
    exchange(organiser, co);
    for (const device of [organiser, co]) {
      const s = device.state();
      expect(s.disputes).toEqual([]);
      expect(s.knockout.title).toBe('Spring Cup');
      expect(byId(s.knockout, 'semi1').playerBot!.name).toBe('Beatrice');
      expect(winners(s.knockout)).toEqual(['none', 'bottom', 'none']);
    }
    // The same decision made apart on both devices agrees: no dispute.
    organiser.edit((k) => byId(k, 'semi2').setWinnerOn(Position.top));
    co.edit((k) => byId(k, 'semi2').setWinnerOn(Position.top));
    exchange(organiser, co);
    expect(organiser.state().disputes).toEqual([]);
  });

  it('merges bracket edits made apart with decisions and renames, and leaves out what an edit cut off', () => {
    const organiser = new Device(cup(), 'o', 'organiser');
    const co = new Device(cup(), 'c', 'co-organiser');
    // The organiser hangs a new player beside Ann; the co-organiser, apart, renames Ann
    // and decides the second semi-final.
    organiser.edit((k) => insertPlayer(byId(k, 'semi1'), Position.top)(k));
    co.edit((k) => void (byId(k, 'semi1').playerTop!.name = 'Anna'));
    co.edit((k) => byId(k, 'semi2').setWinnerOn(Position.bottom));
    exchange(organiser, co);
    const s = organiser.state();
    expect(co.state()).toEqual(s);
    const added = byId(s.knockout, 'semi1').matchTop!;
    // Hanging a player beside Ann moves her into a new match below the semi-final. The rename
    // still reaches her, because a step addresses the player by id and not by her place. The new
    // player's id is generated, so only its type is checked.
    expect([added.playerTop!.name, added.playerBot!.id]).toEqual(['Anna', expect.any(String)]);
    expect(s.knockout.playerCount()).toBe(5);
    expect(winners(s.knockout)).toEqual(['none', 'none', 'bottom']);

    // Apart: the organiser deletes the second semi-final's Dan side (Cat moves up);
    // the co-organiser decides that match and hangs a player beside Dan. The deletion
    // comes first in the list: the decision of a match no longer there changes nothing,
    // and the new player's step no longer fits its side, so it is left out whole.
    organiser.doc.clientID = 1;
    // With the lower id on the organiser's side, the deletion is replayed before both of the
    // co-organiser's steps, which the expectations below rely on.
    co.doc.clientID = 2;
    organiser.edit((k) => deleteSide(byId(k, 'semi2'), k.rootMatch, Position.bottom)(k));
    co.edit((k) => byId(k, 'semi2').setWinnerOn(Position.top));
    const hang = co.edit((k) => insertPlayer(byId(k, 'semi2'), Position.bottom)(k));
    exchange(organiser, co);
    for (const device of [organiser, co]) {
      const t = device.state();
      // Only the insertion counts as dropped; the decision of the deleted match has no effect but
      // is not reported here.
      expect(t.dropped).toEqual([hang.id]);
      expect(t.knockout.rootMatch!.playerBot!.name).toBe('Cat');
      expect(t.knockout.rootMatch!.matchBot).toBeUndefined();
      // Five players less Dan: the player hung beside him must not turn up anywhere.
      expect(t.knockout.playerCount()).toBe(4);
    }
  });

  // Each row breaks a different rule: the shape of a step, the editable fields, the values of a
  // winner, a tree without loops, and one place per player. `{ r: ... }` refers to an existing
  // object by its id.
  it.each([
    ['not a step', 42],
    ['a field no object has', { id: 'x.1', by: 'co-organiser', ch: [{ o: 'semi1', f: 'id', was: 'semi1', now: 'x' }] }],
    ['a winner of no side', { id: 'x.1', by: 'co-organiser', ch: [{ o: 'semi1', f: 'winner', was: 'none', now: 'left' }] }],
    ['a match below itself', { id: 'x.1', by: 'co-organiser', ch: [{ o: 'semi1', f: 'matchTop', was: null, now: { r: 'final' } }] }],
    ['a player on two sides', { id: 'x.1', by: 'co-organiser', ch: [{ o: 'semi2', f: 'playerTop', was: { r: 'cat' }, now: { r: 'ann' } }] }],
  ])('leaves out an entry of no editor (%s) and replays the others', (_, entry) => {
    // The bad entry comes first, so the good step after it shows that replay carries on. The cast
    // is needed because a row may hold something that is no step at all, such as 42.
    const s = replayLive(cup(), [
      entry as LiveStep,
      { id: 'o.1', by: 'organiser', ch: [{ o: 'semi2', f: 'winner', was: 'none', now: 'bottom' }] },
    ]);
    // Only the number is checked, since an entry such as 42 has no id to compare.
    expect(s.dropped).toHaveLength(1);
    expect(s.knockout.getAllPlayers().map((p) => p.name)).toEqual(['Ann', 'Bea', 'Cat', 'Dan']);
    expect(winners(s.knockout)).toEqual(['none', 'none', 'bottom']);
  });

  it('brings a device\'s own tournament in step in place, keeping the objects it has', () => {
    const organiser = new Device(cup(), 'o', 'organiser');
    const co = new Device(cup(), 'c', 'co-organiser');
    co.edit((k) => insertPlayer(byId(k, 'semi2'), Position.bottom)(k));
    co.edit((k) => byId(k, 'semi1').setWinnerOn(Position.top));
    co.edit((k) => void (k.title = 'Spring Cup'));
    exchange(organiser, co);
    const local = cup();
    // Taken before adopting, so the `toBe` checks below can tell a kept object from an equal copy.
    const [semi1, dan] = [byId(local, 'semi1'), byId(local, 'semi2').playerBot];
    expect(adoptLive(local, organiser.state().knockout)).toBe(true);
    expect(local).toEqual(organiser.state().knockout);
    expect(byId(local, 'semi1')).toBe(semi1);
    // Dan now sits in the new match below the semi-final, yet must be the very object that `local`
    // held before.
    expect(byId(local, 'semi2').matchBot!.playerTop).toBe(dan);
    // Adopting the same state again finds no difference, so it reports false.
    expect(adoptLive(local, organiser.state().knockout)).toBe(false);
  });

  it('gives a reader the tournament from the base a share link carries, however late it joins', async () => {
    const organiser = new Device(cup(), 'o', 'organiser');
    const fragment = await encodeShareFragment(organiser.base);
    // The document stores the fragment without its prefix; the reader below puts the prefix back
    // before decoding.
    startLiveDoc(organiser.doc, fragment.slice(SHARE_FRAGMENT_PREFIX.length));
    organiser.edit((k) => byId(k, 'semi1').setWinnerOn(Position.bottom));

    // A plain document without a recorder, since a spectator only reads. Until the first update
    // arrives it has no base.
    const spectator = new Y.Doc();
    expect(liveBase(spectator)).toBeUndefined();
    // With no state vector given, the whole document is encoded, base and earlier steps together,
    // which is what a late reader needs.
    Y.applyUpdate(spectator, Y.encodeStateAsUpdate(organiser.doc));
    const base = await decodeShareFragment(SHARE_FRAGMENT_PREFIX + liveBase(spectator)!);
    const seen = replayLive(base, liveSteps(spectator)).knockout;
    expect(winners(seen)).toEqual(['none', 'bottom', 'none']);
    expect(seen.getAllPlayers().map((p) => p.name)).toEqual(['Ann', 'Bea', 'Cat', 'Dan']);
    // Replaying must leave the base as it was, since the same base serves for later replays.
    expect(winners(base)).toEqual(['none', 'none', 'none']);
  });
});

describe('live results (documents of version 2)', () => {
  /** A device whose steps carry the matches' results beside the bracket. */
  class ResultsDevice {
    readonly doc = new Y.Doc();
    readonly recorder: LiveRecorder;
    knockout: Knockout;
    /**
     * Results by match id, kept as JSON text and compared as text, so the same result spelled
     * differently would count as a change.
     */
    results = new Map<string, string>();

    constructor(device: string, by: string, clientID: number) {
      this.doc.clientID = clientID;
      this.knockout = replayLive(cup(), []).knockout;
      // The count of 0 is spelled out only to reach the results parameter. A recorder started with
      // results needs them in every later `record` and `rebase`.
      this.recorder = new LiveRecorder(device, by, this.knockout, 0, this.results);
    }

    /** Enters a result as the editor does: the decision and the result, stored together. */
    enter(match: string, json: string): LiveStep {
      // Winner and result are both set before the one `record` call, so a single step carries
      // them. Any decision other than "top" is taken as "bottom".
      byId(this.knockout, match).winner = JSON.parse(json).decision === 'top' ? Winner.top : Winner.bottom;
      this.results.set(match, json);
      const step = this.recorder.record(this.knockout, this.results)!;
      appendLiveSteps(this.doc, [step]);
      this.refresh();
      return step;
    }

    state() {
      // The base has no results, so each replay starts from a new, empty map and takes them from
      // the steps alone.
      return replayLive(cup(), liveSteps(this.doc), { results: new Map() });
    }

    refresh() {
      const s = this.state();
      this.knockout = s.knockout;
      // A copy, so that `enter` changes this device's map and not the one the replay returned.
      this.results = new Map(s.results);
      this.recorder.rebase(this.knockout, this.results);
    }
  }
  const swap = (...devices: ResultsDevice[]) => {
    for (const a of devices) for (const b of devices) if (a !== b) Y.applyUpdate(b.doc, Y.encodeStateAsUpdate(a.doc, Y.encodeStateVector(b.doc)));
    for (const d of devices) d.refresh();
  };

  it('gives the worked example: a result reaches the other device; entered apart for one match, result and decision are disputed and one step settles both', () => {
    const organiser = new ResultsDevice('o', 'organiser', 1);
    const co = new ResultsDevice('c', 'co-organiser', 2);
    const a = organiser.enter('semi2', '{"decision":"top","sets":[[6,3],[6,4]]}');
    swap(organiser, co);
    expect(co.results.get('semi2')).toBe('{"decision":"top","sets":[[6,3],[6,4]]}');
    const b = organiser.enter('semi1', '{"decision":"top","points":[21,15]}');
    const c = co.enter('semi1', '{"decision":"bottom","points":[19,21]}');
    swap(organiser, co);
    const o = organiser.state();
    expect(co.state()).toEqual(o);
    // The two disputes are picked by field name, so the settling below does not depend on which of
    // them is listed first.
    const [result, decision] = [o.disputes.find((d) => d.field === 'result')!, o.disputes.find((d) => d.field === 'winner')!];
    // `choices[1]` is the co-organiser's result, as the organiser's lower client id puts that
    // device's step first. The decision "bottom" goes with that result and is settled in the same
    // step, so the match cannot end with one device's score and the other's winner. After `o.1`
    // and `o.2` this step is `o.3`.
    const settle = organiser.recorder.settle(result, result.choices[1]!.value, [[decision, 'bottom']]);
    appendLiveSteps(organiser.doc, [settle]);
    swap(organiser, co);

    // Skips the two blocks that belong to the dispute example of the first group.
    const [, , steps, disputed] = exampleJson();
    expect([a, b, c, settle]).toEqual(steps);
    expect(o.disputes).toEqual(disputed);
    for (const device of [organiser, co]) {
      expect(device.state().disputes).toEqual([]);
      expect(winners(device.knockout)).toEqual(['none', 'bottom', 'top']);
      expect(device.results.get('semi1')).toBe('{"decision":"bottom","points":[19,21]}');
    }
  });

  it('are read from a document of version 1 as before, which carries none', () => {
    const doc = new Y.Doc();
    // The version is given here, while the second document below leaves it out and gets a default
    // that carries results.
    startLiveDoc(doc, 'base', 1);
    expect([liveBase(doc), liveCarriesResults(doc)]).toEqual(['base', false]);
    const two = new Y.Doc();
    startLiveDoc(two, 'base');
    expect(liveCarriesResults(two)).toBe(true);
  });
});
