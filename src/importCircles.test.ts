/*
 * Guards the source tree against import circles that span folders. The product files are listed,
 * their relative imports become a graph, and the graph is split into groups whose files all reach
 * one another. A group inside a single folder is allowed. The second test runs the search on a
 * small made-up graph, so an empty result for the real tree can't come from a search that finds
 * nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const src = fileURLToPath(new URL('.', import.meta.url));

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return productFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Each file's relative imports that resolve to another product file, type imports included. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  return new Map(
    files.map((file) => {
      const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      // Joined this way, a target has the same form as the listed paths. The match is exact, so an
      // import counts only when it is written with its file extension.
      const targets = importedFiles.map((i) => i.fileName).filter((name) => name.startsWith('.')).map((name) => join(dirname(file), name));
      return [file, targets.filter((t) => known.has(t))];
    }),
  );
}

/** The strongly connected groups of more than one file (Tarjan, with an explicit stack: the graph is a few hundred files deep at most). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      // An unvisited import is searched first and passes its `low` back. One still on the stack
      // lowers `v` by its index; one already popped belongs to a finished group and must not.
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    // Equal numbers mean that `v` was the first of its group to be visited, so the group is
    // everything from `v` to the top of the stack.
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1) found.push(group);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

describe('imports', () => {
  it('form no circle that joins files of different folders', () => {
    const crossing = circles(importGraph(productFiles(src)))
      .filter((group) => new Set(group.map((f) => dirname(f))).size > 1)
      .map((group) => group.map((f) => relative(src, f)).sort());
    expect(crossing).toEqual([]);
  });

  it('finds a circle across folders when there is one', () => {
    const graph = new Map([
      ['a/x.ts', ['b/y.ts']],
      ['b/y.ts', ['a/x.ts']],
      ['c/z.ts', []],
    ]);
    // `a/x.ts` gets index 0 and `b/y.ts` 1, whose `low` then drops to 0. The group closes at
    // `a/x.ts`, and popping gives `b/y.ts` first. `c/z.ts` stands alone and is left out.
    expect(circles(graph)).toEqual([['b/y.ts', 'a/x.ts']]);
  });
});
