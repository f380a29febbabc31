// One run of the kill test's writer: opens the store in the directory it is given
// with the Node file system, edits the one tournament at random through the editor
// until it is killed, and writes one JSON line per event to the report file it is
// given, each with one write call before it goes on, so a kill loses none of them
// (standard output gets them too, to tell the parent when to kill, but a pipe the
// parent is slow to read keeps them in this process, and a kill loses them):
//   {"t":"state","w":n,"fp":…}              tournament write n was started, of this state
//   {"t":"ack","w":n}                       tournament write n is stored
//   {"t":"hist","w":n,"depth":…,"base":…}   after an edit whose last write is n: the steps
//                                           that can be undone, and the state they lead to
// A write's state line is printed before the write can complete; "w" -1 is the state
// as opened, which is on disk already.

import { openSync, writeSync } from 'node:fs';
import { Knockout, Match } from '../src/model/entity/index.ts';
import { headKey, HistoryHead, Shadow } from '../src/model/history/index.ts';
import { Position } from '../src/util/position.ts';
import { deepKnockout as deepKnockoutOf } from './deepKnockout.ts';
import { openKillApp } from './killApp.ts';
import { seededRandom } from './seededRandom.ts';

const [dir, seedText, reportPath] = process.argv.slice(2);
const report = openSync(reportPath!, 'w');
const rnd = seededRandom(Number(seedText));
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
let clock = 0;
const app = await openKillApp(dir!, () => clock);

const deepKnockout = () => deepKnockoutOf('Kill');

let k = app.tournaments.get(0) as Knockout | undefined;
if (k === undefined) {
  k = deepKnockout();
  await app.dao.add(k);
}
const e = app.editor;
e.knockout = k;

const out = (line: object) => {
  const text = `${JSON.stringify(line)}\n`;
  writeSync(report, text);
  process.stdout.write(text);
};
/** The number of the last tournament write started; -1 is the state as opened. */
let w = -1;
out({ t: 'state', w, fp: new Shadow(k).fingerprint });
const reportHistory = () => {
  const head = app.history.get(headKey(0));
  const h = head instanceof HistoryHead ? head : undefined;
  out({ t: 'hist', w, depth: h === undefined ? 0 : h.top - h.first, base: (h as { base?: number } | undefined)?.base });
};
reportHistory();

const matches = (m: Match | undefined, parent?: Match): [Match, Match | undefined][] => {
  const list: [Match, Match | undefined][] = [];
  const stack: [Match | undefined, Match | undefined][] = [[m, parent]];
  while (stack.length > 0) {
    const [x, p] = stack.pop()!;
    if (x === undefined) continue;
    list.push([x, p]);
    stack.push([x.matchBot, x], [x.matchTop, x]);
  }
  return list;
};
const side = () => (rnd() < 0.5 ? Position.top : Position.bottom);

/** Keystrokes into a field, a tenth of a second apart, from its text to `to`, one character at a time. */
function typeTo(set: (text: string) => void, from: string, to: string): void {
  let now = from;
  while (now.length > to.length || !to.startsWith(now)) {
    now = now.slice(0, -1);
    clock += 100;
    set(now);
  }
  while (now !== to) {
    now = to.slice(0, now.length + 1);
    clock += 100;
    set(now);
  }
}

function edit(): void {
  const r = rnd();
  const all = matches(k!.rootMatch);
  if (r < 0.3) {
    e.setWinner(pick(all)[0], side());
  } else if (r < 0.45) {
    e.undo();
  } else if (r < 0.55) {
    e.redo();
  } else if (r < 0.65) {
    // Undo, then a new change where the undone steps stood.
    e.undo();
    if (rnd() < 0.5) e.undo();
    e.setWinner(pick(all)[0], side());
  } else if (r < 0.77) {
    // A field typed into and typed back to its text; sometimes kept, with a pause.
    const player = pick(k!.getAllPlayers());
    const was = player.name ?? '';
    const extra = 'xyz'.slice(0, 1 + Math.floor(rnd() * 3));
    typeTo((s) => e.renamePlayer(player, s), was, was + extra);
    if (rnd() < 0.7) typeTo((s) => e.renamePlayer(player, s), was + extra, was);
    clock += rnd() < 0.5 ? 2000 : 0;
    if (rnd() < 0.5) e.endTyping();
  } else if (r < 0.82) {
    const was = k!.title ?? '';
    typeTo((s) => e.retitle(s), was, rnd() < 0.5 ? 'Kill' : `Kill ${Math.floor(rnd() * 10)}`);
    e.endTyping();
  } else if (r < 0.88) {
    // At the deepest match one more is refused as too deep; after a deletion it is taken.
    e.addPlayer(all[all.length - 1]![0], Position.top);
  } else if (r < 0.94) {
    const [m, parent] = pick(all);
    if (rnd() < 0.5) e.addPlayer(m, side());
    else e.deleteMatchOrPlayerIfCan(m, parent, side());
  } else if (rnd() < 0.5) {
    void app.tournaments.compact();
  } else {
    void app.history.compact();
  }
}

app.dao.onWrite = (written) => {
  const i = ++w;
  // The frame holds the knockout as it is at this call.
  out({ t: 'state', w: i, fp: new Shadow(k).fingerprint });
  written.then(
    () => out({ t: 'ack', w: i }),
    () => undefined,
  );
};

for (;;) {
  // A burst of edits with no wait between them, then a pause until they are stored.
  const burst = 1 + Math.floor(rnd() * 4);
  for (let b = 0; b < burst; b++) {
    edit();
    reportHistory();
  }
  await app.store.whenIdle();
}
