/*
 * Drives the bracket editor over an in-memory store and checks its edits from three sides: the
 * bracket itself, the states its listeners receive and the frames written to the data file.
 * Brackets are written in a short nested form, which `build` turns into matches and `draw` reads
 * back, so whole trees compare with toEqual. `open` sets up store, editor and recorders for one
 * test; edits then run synchronously, and `written` is awaited before the file is looked at. The
 * state class and the shuffle have groups of their own at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n/S.ts';
import { TournamentsDao } from '../../model/dao/index.ts';
import { Knockout, Match, newId, Player, tournamentCodecs, Winner, type Tournament } from '../../model/entity/index.ts';
import { dataFileName, MemoryFileSystem, ObjectStore, replayFrames } from '../../store/index.ts';
import { Position } from '../../util/position.ts';
import { KnockoutDetail } from './KnockoutDetail.ts';
import { KnockoutDetailState } from './KnockoutDetailState.ts';

/** A bracket in short: a name is a player side, a pair a match of its two sides. */
type Tree = string | [Tree, Tree];

/**
 * Each side yields an object with either `player` or `match`, so the other key reads as undefined
 * and Match.create gets one occupant per side. [['A', 'B'], 'C'] gives a root with a match of A
 * and B on top and the player C at the bottom.
 */
function build(t: [Tree, Tree]): Match {
  const side = (s: Tree) => (typeof s === 'string' ? { player: Player.create(s) } : { match: build(s) });
  const top = side(t[0]);
  const bot = side(t[1]);
  return Match.create({ playerTop: top.player, matchTop: top.match, playerBot: bot.player, matchBot: bot.match });
}

/**
 * The reverse of `build`: a player side becomes its name, a match side is drawn recursively. It
 * needs a name on each player it meets.
 */
function draw(m: Match): Tree {
  const side = (p: Position): Tree =>
    m.isPlayerSide(p)
      ? (p === Position.top ? m.playerTop : m.playerBot)!.name!
      : draw((p === Position.top ? m.matchTop : m.matchBot)!);
  return [side(Position.top), side(Position.bottom)];
}

/** The match at a path of 't' (top) and 'b' (bottom) steps from the root. */
function at(root: Match, path: string): Match {
  // The empty path stays at the root; 'tb' goes to the top match, then to that match's bottom one.
  // Each step must lead to a match, not to a player side.
  let m = root;
  for (const step of path) m = (step === 't' ? m.matchTop : m.matchBot)!;
  return m;
}
/**
 * Dropping the last step gives the parent: 'tb' becomes 't', and 't' becomes the root. The root
 * itself has none.
 */
const parentOf = (root: Match, path: string) => (path === '' ? undefined : at(root, path.slice(0, -1)));
const pos = (p: 'top' | 'bottom') => (p === 'top' ? Position.top : Position.bottom);
/**
 * Lists a match before those below it; an absent child ends the recursion with an empty list.
 */
const allMatches = (m: Match | undefined): Match[] =>
  m === undefined ? [] : [m, ...allMatches(m.matchTop), ...allMatches(m.matchBot)];

const DATA = `/documents/${dataFileName('tournaments')}`;

/** An editor over a real in-memory store, with one knockout added and opened. */
async function open(rootOrKnockout: [Tree, Tree] | Knockout) {
  const fs = new MemoryFileSystem();
  const store = new ObjectStore(fs, '/documents', { log: () => {} });
  for (const codec of tournamentCodecs()) store.registerCodec(codec);
  const collection = await store.openCollection<Tournament>('tournaments');
  const dao = new TournamentsDao(collection);
  const k =
    rootOrKnockout instanceof Knockout
      ? rootOrKnockout
      : new Knockout({ id: newId(), title: 'Cup', desc: '', rootMatch: build(rootOrKnockout) });
  // This writes the first frame of the file, the one `written` leaves out.
  await dao.add(k);
  const editor = new KnockoutDetail(() => dao);
  editor.knockout = k;
  const states: KnockoutDetailState[] = [];
  // Registered after the knockout was opened, so `states` starts empty and holds what the test's
  // own edits cause.
  editor.addListener((s) => void states.push(s));
  /** The tournaments of the frames written after the one that added the knockout. */
  const written = async (): Promise<(Knockout | undefined)[]> => {
    // Edits return before their writes are done, so the file is read once the collection is idle.
    await collection.whenIdle();
    const bytes = fs.peek(DATA)!;
    const out: (Knockout | undefined)[] = [];
    // The file is walked frame by frame. The first four bytes of a frame, little-endian, give the
    // length to cut out, and `one.end` moves on to the next. The view starts at the beginning of
    // the underlying buffer, so `p` fits only while `bytes` starts there too.
    for (let p = 0; p < bytes.length; ) {
      // Each frame is replayed alone, so it shows what that one edit stored rather than the sum of
      // all edits.
      const one = replayFrames(bytes.subarray(p, p + new DataView(bytes.buffer).getUint32(p, true)), store.codecs);
      out.push(one.entries.get(0)?.value as Knockout | undefined);
      p += one.end;
    }
    return out.slice(1);
  };
  // `root` is a function because deleting a side of the final can put another match in the root's
  // place.
  return { k, editor, states, written, root: () => k.rootMatch! };
}

const champion = (editor: KnockoutDetail) => editor.state.winner?.name;

// The names of added players come from the loaded texts, so a language must be in place before an
// edit.
beforeEach(async () => {
  await S.load({ languageCode: 'en' });
});
// Some insertion cases load Japanese; this puts English back for whatever runs next, also after a
// failure.
afterEach(async () => {
  await S.load({ languageCode: 'en' });
});

describe('KnockoutDetail champion', () => {
  type Step = ['win', string, 'top' | 'bottom'] | ['add', string, 'top' | 'bottom'];
  // `champions` holds the champion of each state the listeners received, so a step that leaves the
  // champion alone adds no entry. In the second case the semi-final decision notifies nobody while
  // the final is open, the final then makes A the champion, and the changed semi-final makes it B:
  // three steps, two entries.
  it.each<{ name: string; tree: [Tree, Tree]; steps: Step[]; champions: (string | undefined)[]; end: string | undefined }>([
    {
      name: 'deciding the same side of the final twice clears the champion',
      tree: ['A', 'B'],
      steps: [['win', '', 'top'], ['win', '', 'top']],
      champions: ['A', undefined],
      end: undefined,
    },
    {
      name: 'the champion follows sides: a new semi-final decision changes it without touching the final',
      tree: [['A', 'B'], ['C', 'D']],
      steps: [['win', 't', 'top'], ['win', '', 'top'], ['win', 't', 'bottom']],
      champions: ['A', 'B'],
      end: 'B',
    },
    {
      name: 'a side decided above an undecided match yields no champion until that match is decided',
      tree: [['A', 'B'], 'C'],
      steps: [['win', '', 'top'], ['win', 't', 'bottom']],
      champions: ['B'],
      end: 'B',
    },
    {
      name: 'making a match on the path undecided clears the champion',
      tree: [['A', 'B'], 'C'],
      steps: [['win', 't', 'top'], ['win', '', 'top'], ['win', 't', 'top']],
      champions: ['A', undefined],
      end: undefined,
    },
    {
      name: 'deciding a match off the path stores but notifies nobody',
      tree: [['A', 'B'], ['C', 'D']],
      steps: [['win', 't', 'top'], ['win', '', 'top'], ['win', 'b', 'bottom'], ['win', 'b', 'top']],
      champions: ['A'],
      end: 'A',
    },
    {
      name: "adding a player on the champion's path clears the champion and keeps the final's decision",
      tree: ['A', 'B'],
      steps: [['win', '', 'top'], ['add', '', 'top']],
      champions: ['A', undefined],
      end: undefined,
    },
  ])('$name', async ({ tree, steps, champions, end }) => {
    const { editor, states, written, root } = await open(tree);
    // The path is resolved afresh for each step, because an earlier step may have inserted a
    // match.
    for (const [op, path, side] of steps) {
      if (op === 'win') editor.setWinner(at(root(), path), pos(side));
      else editor.addPlayer(at(root(), path), pos(side));
    }
    expect(states.map((s) => s.winner?.name)).toEqual(champions);
    expect(champion(editor)).toBe(end);
    // The state holds the bracket's own player object, not a copy.
    expect(editor.state.winner).toBe(root().getWinnerPlayer());
    // Every edit is stored, one frame each, in the order of the edits.
    const frames = await written();
    expect(frames).toHaveLength(steps.length);
    // The last frame, decoded anew, must lead to the same champion as the bracket in memory.
    expect(frames.at(-1)!.rootMatch!.getWinnerPlayer()?.name).toBe(end);
  });

  it('keeps the final decided after an insertion below it', async () => {
    const { editor, root } = await open(['A', 'B']);
    editor.setWinner(root(), Position.top);
    editor.addPlayer(root(), Position.top);
    // A decision names a side, not a player. The top side now holds the undecided match of A and
    // Player 3, so the final stays decided but has no champion until that match is.
    expect(root().winner).toBe(Winner.top);
    editor.setWinner(root().matchTop!, Position.top);
    expect(champion(editor)).toBe('A');
  });

  it('stores a renamed champion without notifying (same player object)', async () => {
    const { editor, states, written, root } = await open(['A', 'B']);
    editor.setWinner(root(), Position.bottom);
    // The name changes inside the same Player object, so the champion is still the same one for
    // the state; the single notification comes from setWinner.
    root().playerBot!.name = 'Bea';
    editor.updateKnockout();
    expect(states).toHaveLength(1);
    expect(champion(editor)).toBe('Bea');
    const frames = await written();
    // The first frame still reads 'B' although the rename came before any waiting: a frame's
    // content is fixed when the edit is made, not when it reaches the file.
    expect(frames.map((k) => k!.rootMatch!.playerBot!.name)).toEqual(['B', 'Bea']);
  });

  it('opens a knockout with its champion in one copy, keeps the round and stores nothing', async () => {
    const { editor, k, written } = await open(['A', 'B']);
    editor.round = 5;
    const other = new Knockout({ id: newId(), title: 'Other', rootMatch: build(['X', 'Y']) });
    other.rootMatch!.winner = Winner.bottom;
    const seen: KnockoutDetailState[] = [];
    editor.addListener((s) => void seen.push(s));
    editor.knockout = other;
    // One state carries both the new knockout and its champion, so no listener sees the new
    // bracket with the old champion.
    expect(seen).toHaveLength(1);
    expect(seen[0].knockout).toBe(other);
    expect(seen[0].winner).toBe(other.rootMatch!.playerBot);
    expect(seen[0].round).toBe(5);
    // Neither the round nor opening a knockout is an edit, so neither writes a frame.
    expect(await written()).toEqual([]);
    expect(k.rootMatch!.winner).toBe(Winner.none);
  });
});

describe('KnockoutDetail deletion', () => {
  // `decided` lists the decisions made beforehand, `path` and `side` say what is deleted, and
  // `after` is the bracket expected then, or 'refused'. A refusal must leave bracket, listeners
  // and file untouched.
  it.each<{
    name: string;
    tree: [Tree, Tree];
    decided?: [string, 'top' | 'bottom'][];
    path: string;
    side: 'top' | 'bottom';
    after: Tree | 'refused';
    champion?: string;
  }>([
    { name: 'either side of a final of two players is refused (top)', tree: ['A', 'B'], path: '', side: 'top', after: 'refused' },
    { name: 'either side of a final of two players is refused (bottom)', tree: ['A', 'B'], path: '', side: 'bottom', after: 'refused' },
    { name: 'at the root, the side holding the match is refused when the other is a player', tree: ['A', ['B', 'C']], path: '', side: 'bottom', after: 'refused' },
    { name: 'at the root, deleting the single player makes the other match the final', tree: ['A', ['B', 'C']], path: '', side: 'top', after: ['B', 'C'] },
    { name: 'at the root, deleting a match side makes the other match the final', tree: [['A', 'B'], ['C', 'D']], path: '', side: 'top', after: ['C', 'D'] },
    { name: 'in a first-round match, the other player takes its place', tree: [['A', 'B'], 'C'], path: 't', side: 'top', after: ['B', 'C'] },
    { name: 'the promoted player wins a parent decided for that side', tree: [['A', 'B'], 'C'], decided: [['', 'top']], path: 't', side: 'top', after: ['B', 'C'], champion: 'B' },
    {
      name: "the deleted match's decision leaves with it",
      tree: [['A', 'B'], 'C'],
      decided: [['t', 'bottom'], ['', 'top']],
      path: 't',
      side: 'bottom',
      after: ['A', 'C'],
      champion: 'A',
    },
    { name: 'a whole sub-bracket leaves together with its side', tree: [[['A', 'B'], ['C', 'D']], 'E'], path: 't', side: 'top', after: [['C', 'D'], 'E'] },
    { name: 'a match on the bottom side of its parent is found by id', tree: ['A', [['B', 'C'], 'D']], path: 'b', side: 'bottom', after: ['A', ['B', 'C']] },
  ])('$name', async ({ tree, decided = [], path, side, after, champion: expected }) => {
    const { editor, states, written, root } = await open(tree);
    for (const [p, s] of decided) at(root(), p).setWinnerOn(pos(s));
    // setWinnerOn changes the matches behind the editor's back. This brings its champion up to
    // date, and the baseline is counted afterwards so that it includes any state or frame this
    // causes.
    editor.updateKnockout();
    const before = { tree: draw(root()), states: states.length, frames: (await written()).length };
    // The match on the side that stays, or null where a player stays.
    const oldChild = (side === 'top' ? at(root(), path).matchBot : at(root(), path).matchTop) ?? null;

    const changed = editor.deleteMatchOrPlayerIfCan(at(root(), path), parentOf(root(), path), pos(side));

    if (after === 'refused') {
      expect(changed).toBe(false);
      // The check and the deletion itself must agree on what is refused.
      expect(editor._canDelete(at(root(), path), parentOf(root(), path), pos(side))).toBe(false);
      expect(draw(root())).toEqual(before.tree);
      expect(states).toHaveLength(before.states);
      expect(await written()).toHaveLength(before.frames);
      return;
    }
    expect(changed).toBe(true);
    expect(draw(root())).toEqual(after);
    // At the root the surviving match moves up as the same object; it is not rebuilt.
    if (path === '' && oldChild) expect(root()).toBe(oldChild);
    // With the final of [['A', 'B'], 'C'] decided for the top, deleting A moves B into that side,
    // and B becomes champion without a new decision.
    expect(champion(editor)).toBe(expected);
    expect(await written()).toHaveLength(before.frames + 1);
  });
});

describe('KnockoutDetail insertion', () => {
  // Without `rounds` a single player is added, otherwise a group of 2 ** rounds players. New names
  // count on from the players present: with A, B and C there, a group of 2 rounds brings Player 4
  // to Player 7.
  it.each<{
    name: string;
    lang?: 'ja';
    tree: [Tree, Tree];
    path: string;
    side: 'top' | 'bottom';
    rounds?: number;
    after: Tree;
  }>([
    { name: 'a player beside a player: the old one meets the new one first', tree: ['A', 'B'], path: '', side: 'top', after: [['A', 'Player 3'], 'B'] },
    { name: 'a player on the bottom side', tree: ['A', 'B'], path: '', side: 'bottom', after: ['A', ['B', 'Player 3']] },
    { name: 'a player beside a match side', tree: [['A', 'B'], 'C'], path: '', side: 'top', after: [[['A', 'B'], 'Player 4'], 'C'] },
    { name: 'a group of 1 round beside a player', tree: ['A', 'B'], path: '', side: 'top', rounds: 1, after: [['A', ['Player 3', 'Player 4']], 'B'] },
    {
      name: 'a group of 2 rounds beside a match side, numbered on from the player count',
      tree: [['A', 'B'], 'C'],
      path: '',
      side: 'top',
      rounds: 2,
      after: [[['A', 'B'], [['Player 4', 'Player 5'], ['Player 6', 'Player 7']]], 'C'],
    },
    { name: 'in English a group also names with a blank', tree: [['A', 'B'], ['C', 'D']], path: 'b', side: 'bottom', rounds: 1, after: [['A', 'B'], ['C', ['D', ['Player 5', 'Player 6']]]] },
    { name: 'in Japanese an added player is named with a blank', lang: 'ja', tree: [['A', 'B'], ['C', 'D']], path: 't', side: 'top', after: [[['A', 'プレイヤー 5'], 'B'], ['C', 'D']] },
    {
      name: 'in Japanese a group names its players without a blank',
      lang: 'ja',
      tree: [['A', 'B'], ['C', 'D']],
      path: 't',
      side: 'top',
      rounds: 1,
      after: [[['A', ['プレイヤー5', 'プレイヤー6']], 'B'], ['C', 'D']],
    },
  ])('$name', async ({ lang, tree, path, side, rounds, after }) => {
    if (lang) await S.load({ languageCode: lang });
    const { editor, written, root } = await open(tree);
    const m = at(root(), path);
    // Decides the side that is about to be filled, to see below that the insertion keeps the
    // decision.
    m.setWinnerOn(pos(side));
    const occupant = side === 'top' ? (m.matchTop ?? m.playerTop) : (m.matchBot ?? m.playerBot);
    // Matches are told apart by identity, so the inserted ones can be picked out later.
    const oldMatches = new Set(allMatches(root()));
    const framesBefore = (await written()).length;

    if (rounds === undefined) editor.addPlayer(m, pos(side));
    else editor.addGroup(m, rounds, pos(side));

    expect(draw(root())).toEqual(after);
    const n = (side === 'top' ? m.matchTop : m.matchBot)!;
    // The old occupant moves down unchanged to the top side of the new match; the newcomers take
    // the bottom.
    expect(n.matchTop ?? n.playerTop).toBe(occupant);
    expect(m.winner).toBe(side === 'top' ? Winner.top : Winner.bottom);
    const added = allMatches(root()).filter((x) => !oldMatches.has(x));
    // A group of 2 rounds has 4 players in 3 matches, and one more match pairs it with the old
    // occupant: 4 = 2 ** 2. A single player needs just that pairing match.
    expect(added.length).toBe(rounds === undefined ? 1 : 2 ** rounds);
    for (const x of added) {
      expect(x.winner).toBe(Winner.none);
      // The form of a random (version 4) UUID: a 4 opens the third group, and 8, 9, a or b the
      // fourth.
      expect(x.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(await written()).toHaveLength(framesBefore + 1);
  });

  it('numbers an added player by the count, so a name can repeat after a deletion', async () => {
    const { editor, root } = await open([['Player 1', 'Player 2'], ['Player 3', 'Player 4']]);
    // Removes Player 2, which leaves three players and Player 1 alone on the top side.
    expect(editor.deleteMatchOrPlayerIfCan(at(root(), 't'), root(), Position.bottom)).toBe(true);
    editor.addPlayer(root(), Position.top);
    // The next number is the count plus one, 3 + 1 = 4, although a Player 4 is already there.
    expect(draw(root())).toEqual([['Player 1', 'Player 4'], ['Player 3', 'Player 4']]);
  });
});

describe('KnockoutDetail listeners and rounds', () => {
  it('calls listeners in order of registration, and a failing one neither stops the others nor the write', async () => {
    const { editor, written, root } = await open(['A', 'B']);
    const calls: string[] = [];
    editor.addListener(() => void calls.push('first'));
    editor.addListener(() => {
      calls.push('failing');
      throw new Error('listener failed');
    });
    const stop = editor.addListener(() => void calls.push('last'));
    // The listener's error reaches the caller, but only after the other listeners have run.
    expect(() => editor.setWinner(root(), Position.top)).toThrow('listener failed');
    expect(calls).toEqual(['first', 'failing', 'last']);
    expect(champion(editor)).toBe('A');
    // The decision is in the file even though setWinner threw, so an edit's write does not depend
    // on its listeners.
    expect((await written()).map((k) => k!.rootMatch!.winner)).toEqual([Winner.top]);

    stop();
    calls.length = 0;
    expect(() => (editor.round = 1)).toThrow('listener failed');
    // The stopped listener is no longer called, while the order of the others stays.
    expect(calls).toEqual(['first', 'failing']);
  });

  it('sets and resets the round, notifying on every assignment even when nothing changed', async () => {
    const { editor, states, written } = await open(['A', 'B']);
    editor.round = 6;
    editor.resetRound();
    editor.resetRound();
    editor.round = undefined;
    // Resetting goes back to 3, and the second reset notifies again although the round is already
    // 3. Undefined is a round of its own kind here, not a request for the default.
    expect(states.map((s) => s.round)).toEqual([6, 3, 3, undefined]);
    expect(states[1]).not.toBe(states[2]);
    expect(await written()).toEqual([]);
  });
});

describe('KnockoutDetailState', () => {
  const k = new Knockout({ id: 'k-1', title: 'Cup' });
  const p = new Player({ id: 'p-1', name: 'Ann' });
  const full = new KnockoutDetailState({ knockout: k, round: 3, winner: p });

  // copyWith must tell a key given as undefined, which clears the field, from a key left out,
  // which keeps it; testing the value alone would confuse the two.
  it.each<[string, Partial<Record<'knockout' | 'round' | 'winner', unknown>>, [unknown, unknown, unknown]]>([
    ['naming nothing keeps every field', {}, [k, 3, p]],
    ['naming round with no value clears it', { round: undefined }, [k, undefined, p]],
    ['naming winner with no value clears it', { winner: undefined }, [k, 3, undefined]],
    ['naming knockout with no value clears it', { knockout: undefined }, [undefined, 3, p]],
    ['a named value replaces the old one', { round: 8 }, [k, 8, p]],
  ])('copyWith: %s', (_, changes, [knockout, round, winner]) => {
    const copy = full.copyWith(changes as never);
    expect(copy).not.toBe(full);
    expect([copy.knockout, copy.round, copy.winner]).toEqual([knockout, round, winner]);
    // toEqual above would accept a look-alike entity; these two lines demand the same object.
    expect(copy.knockout).toBe(knockout);
    expect(copy.winner).toBe(winner);
  });

  it('compares fields, entities by identity, and hashes equal states alike', () => {
    const same = new KnockoutDetailState({ knockout: k, round: 3, winner: p });
    expect(full.equals(same)).toBe(true);
    expect(full.hashCode()).toBe(same.hashCode());
    // The twins have the same id and text as the originals but are other objects, which is enough
    // to make the states differ.
    const twinKnockout = new Knockout({ id: 'k-1', title: 'Cup' });
    const twinPlayer = new Player({ id: 'p-1', name: 'Ann' });
    for (const other of [
      full.copyWith({ knockout: twinKnockout }),
      full.copyWith({ winner: twinPlayer }),
      full.copyWith({ round: 4 }),
      full.copyWith({ round: undefined }),
    ]) {
      expect(full.equals(other)).toBe(false);
    }
    // A plain object with the same fields is not equal either: the type counts too.
    expect(full.equals({ knockout: k, round: 3, winner: p })).toBe(false);
    expect(new KnockoutDetailState().equals(new KnockoutDetailState())).toBe(true);
    expect(new KnockoutDetailState().hashCode()).toBe(new KnockoutDetailState().hashCode());
  });

  it('prints its type and fields, absent ones as null', () => {
    expect(String(new KnockoutDetailState())).toBe('KnockoutDetailState(knockout: null, round: null, winner: null)');
    expect(String(full)).toBe(
      'KnockoutDetailState(knockout: Knockout(id: k-1, title: Cup), round: 3, winner: Player(id: p-1, name: Ann))',
    );
  });
});

describe('KnockoutDetail shuffling the players', () => {
  /** Every draw is 0: each Fisher–Yates step swaps the last unsettled place with the first. */
  const alwaysFirst = (w: Uint32Array) => w.fill(0);

  it('permutes the players over the places of an uneven bracket, keeping its shape, in one write', async () => {
    const { editor, states, written, root } = await open([['A', ['B', 'C']], ['D', 'E']]);
    const players = root().getAllPlayers();
    expect(editor.canShufflePlayers()).toBe(true);
    // The order after each swap: EBCDA, DBCEA, CBDEA, BCDEA. The places are then filled from top
    // to bottom.
    expect(editor.shufflePlayers(alwaysFirst)).toBe(true);
    // Swapping places 4, 3, 2, 1 in turn with place 0: A B C D E becomes B C D E A.
    expect(draw(root())).toEqual([['B', ['C', 'D']], ['E', 'A']]);
    // No player is lost or doubled by the shuffle.
    expect(new Set(root().getAllPlayers())).toEqual(new Set(players));
    // Shuffling needs an undecided bracket, so there is no champion that could change and nobody
    // is notified.
    expect(states).toHaveLength(0);
    const frames = await written();
    expect(frames).toHaveLength(1);
    expect(draw(frames[0]!.rootMatch!)).toEqual([['B', ['C', 'D']], ['E', 'A']]);
  });

  it('is one undoable step: undo puts every player back, redo shuffles the same way again', async () => {
    const { editor, root } = await open([['A', ['B', 'C']], ['D', 'E']]);
    const players = root().getAllPlayers();
    editor.shufflePlayers(alwaysFirst);
    const shuffledPlayers = root().getAllPlayers();
    expect(editor.undoState.state.canUndo).toBe(true);
    expect(editor.undo()).toBe(true);
    expect(root().getAllPlayers()).toEqual(players);
    expect(draw(root())).toEqual([['A', ['B', 'C']], ['D', 'E']]);
    // The shuffle was the only step; adding the knockout cannot be undone here.
    expect(editor.undo()).toBe(false);
    expect(editor.redo()).toBe(true);
    // Redo takes no random source: it restores the arrangement drawn the first time instead of
    // drawing again.
    expect(root().getAllPlayers()).toEqual(shuffledPlayers);
  });

  it('is refused once any match is decided, and offered again when it is undone', async () => {
    const { editor, written, root } = await open([['A', 'B'], 'C']);
    editor.setWinner(at(root(), 't'), Position.top);
    // One decided first-round match is enough, even with the final still open.
    expect(editor.canShufflePlayers()).toBe(false);
    expect(editor.shufflePlayers(alwaysFirst)).toBe(false);
    expect(draw(root())).toEqual([['A', 'B'], 'C']);
    // The single frame is the decision's; the refused shuffle wrote none.
    expect(await written()).toHaveLength(1);
    // Choosing the same side again clears the decision, which leaves no match decided.
    editor.setWinner(at(root(), 't'), Position.top);
    expect(editor.canShufflePlayers()).toBe(true);
  });
});
