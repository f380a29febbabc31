import { Knockout, type Match } from '../src/model/entity/index.ts';
import { Position } from '../src/util/position.ts';
import { seededRandom as random } from '../test/seededRandom.ts';

// Tournaments as the app makes them, built by the model itself, so the benches'
// figures include every cost the real records carry. Free of Node, so the Chromium
// benches build the very same ones in the page (the catalog must be loaded first).

const FIRST = ['Hana', 'Lukas', 'Amelia', 'Kenji', 'Sofía', 'Oliver', 'Yuki', 'Mateo', 'Chloé', 'Arjun', 'Zoë', 'Björn', 'Aiko', 'Noah', 'Léa', 'Ravi'];
const LAST = ['Sato', 'Müller', 'García', 'Okafor', 'Nakamura', 'Johansson', 'Kowalski', 'Dubois', 'Rossi', 'Tanaka', 'Novak', 'Fernández', 'Smith', 'Ivanova'];
const KANJI = ['山田 太郎', '佐藤 花子', '鈴木 一郎', '高橋 美咲', '伊藤 健太', '渡辺 さくら'];
const EVENTS = ['Spring Open', 'Club Championship', 'Winter Cup', 'Junior Trophy', 'Masters', 'Friday Night Ladder'];

/** Decides the first rounds, as a tournament under way has them: deeper matches more often decided. */
function decide(m: Match, rnd: () => number, depth: number, rounds: number): void {
  if (m.matchTop) decide(m.matchTop, rnd, depth + 1, rounds);
  if (m.matchBot) decide(m.matchBot, rnd, depth + 1, rounds);
  if (rnd() < depth / rounds) m.setWinnerOn(rnd() < 0.5 ? Position.top : Position.bottom);
}

/** `count` knockouts of 2^`rounds` named players, part decided; the same on every run. */
export function realTournaments(count: number, rounds: number): Knockout[] {
  const rnd = random(2026);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  return Array.from({ length: count }, (_, i) => {
    const k = Knockout.create(`${pick(EVENTS)} ${2020 + (i % 7)} #${i + 1}`, `Singles, ${2 ** rounds} entrants. Court ${1 + (i % 9)}.`, rounds);
    for (const p of k.getAllPlayers()) p.name = rnd() < 0.15 ? pick(KANJI) : `${pick(FIRST)} ${pick(LAST)}`;
    decide(k.rootMatch!, rnd, 1, rounds);
    return k;
  });
}
