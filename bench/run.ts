// `npm run bench`: each section prints its own figures. Add a bench by adding a line.
import { runOpfsBench } from './opfsBench.ts';
import { runStoreBench } from './storeBench.ts';

/**
 * Sections run in this order, and the names double as the text the command line filters on. Those
 * with an `import()` load their module only when their turn comes, so a filtered run skips the
 * loading too.
 */
const sections: [string, () => Promise<void>][] = [
  ['store engine', runStoreBench],
  ['store with the real records', () => import('./realStoreBench.ts').then((m) => m.runRealStoreBench())],
  ['private file system (Chromium)', runOpfsBench],
  ['home screen start-up and first-load JavaScript (Chromium)', () => import('./homeBench.ts').then((m) => m.runHomeBench())],
  ['import of many tournaments', () => import('./importBench.ts').then((m) => m.runImportBench())],
  ['results beside the tournaments', () => import('./resultsBench.ts').then((m) => m.runResultsBench())],
  ['undo history on disk', () => import('./historyBench.ts').then((m) => m.runHistoryBench())],
  ['256-player double elimination against single elimination', () => import('./linkedBench.ts').then((m) => m.runLinkedBench())],
  ['256-player double elimination in the Match tab, paint and taps (Chromium)', () => import('./linkedPaintBench.ts').then((m) => m.runLinkedPaintBench())],
  ['256-player bracket drawing and taps (Chromium)', () => import('./bracketBench.ts').then((m) => m.runBracketBench())],
  ['256-player results sheet against brackets-viewer (Chromium)', () => import('./sheetBench.ts').then((m) => m.runSheetBench())],
  ['entering a result on the results sheet against a decision tap (Chromium)', () => import('./sheetBench.ts').then((m) => m.runResultEntryBench())],
  ['first tournament opening after start (Chromium)', () => import('./openingBench.ts').then((m) => m.runOpeningBench())],
  ["first visit on a phone's network (Chromium, throttled)", () => import('./openingBench.ts').then((m) => m.runFirstVisitBench())],
  ['live: a decision reaching spectators, against a bare ws broadcast', () => import('./liveBench.ts').then((m) => m.runLiveBench())],
  ['live links of a 256-player tournament against its share link (Chromium)', () => import('./liveLinkBench.ts').then((m) => m.runLiveLinkBench())],
];

/**
 * Drops the Node and script paths, leaving the words typed after the command.
 */
const only = process.argv.slice(2);
for (const [name, run] of sections) {
  // One matching word is enough, and case counts: `store` picks the first two sections, `undo` the
  // history one, while `chromium` matches nothing. Without words every section runs.
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n== ${name} ==`);
  // Awaited one at a time, so sections don't compete for the machine and their output stays under
  // its heading. A section that throws ends the whole run, and those after it are not reached.
  await run();
}
