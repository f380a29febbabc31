/*
 * Feeds pasted text to the parser and checks the two halves of its answer: first which names and
 * duplicates it reads, then whether their number makes a bracket.
 */
import { describe, expect, it } from 'vitest';
import { parsePlayerList, type PlayerList } from './parsePlayerList.ts';

describe('parsePlayerList', () => {
  // Columns are the case's title, the pasted text, the names expected and the duplicates expected.
  // In the row `\t１\tBob` the empty cell is dropped and the full-width digit counts as a number
  // after NFKC, which leaves Bob; `7\t8` has no other cell to offer and falls back to 7.
  it.each<[string, string, string[], string[]]>([
    ['lines', 'Alice\nBob\nCarol', ['Alice', 'Bob', 'Carol'], []],
    ['CRLF and a lone CR', 'Alice\r\nBob\rCarol\r\n', ['Alice', 'Bob', 'Carol'], []],
    ['commas on one line', 'Alice, Bob ,Carol', ['Alice', 'Bob', 'Carol'], []],
    ['one spreadsheet row copied across', 'Alice\tBob\tCarol\r\n', ['Alice', 'Bob', 'Carol'], []],
    // Seed, name and club columns: each row is one player, named by its first cell that is not a number.
    [
      'spreadsheet rows with number and club columns',
      '1\tAlice\tTigers\r\n2\tBob\tLions\r\n3\tCarol\tTigers\r\n4\tDave\tBears\r\n',
      ['Alice', 'Bob', 'Carol', 'Dave'],
      [],
    ],
    ['name before its number, empty and full-width number cells', 'Alice\t1,500\n\t１\tBob\n#3\t\tCarol\t12.', ['Alice', 'Bob', 'Carol'], []],
    ['a row of numbers only keeps its first cell', 'Alice\n7\t8', ['Alice', '7'], []],
    ['commas inside a line of a longer list are part of the name', 'Smith, John\nDoe, Jane', ['Smith, John', 'Doe, Jane'], []],
    ['a number on a line of its own is a name', '1\n2\n3', ['1', '2', '3'], []],
    ['blank lines and surrounding blanks', '\n\n  Alice  \n \t \n\u3000Bob\u00a0\n\n', ['Alice', 'Bob'], []],
    ['Japanese commas', '山田、佐藤，鈴木', ['山田', '佐藤', '鈴木'], []],
    ['Japanese commas inside a line of a longer list', '山田、太郎\n佐藤', ['山田、太郎', '佐藤'], []],
    ['inner blanks kept', 'Mary Ann\nJean  Luc', ['Mary Ann', 'Jean  Luc'], []],
    ['duplicates pointed out once, first spelling', 'Bob\nalice\nBob\nAlice\nBOB', ['Bob', 'alice', 'Bob', 'Alice', 'BOB'], ['Bob', 'alice']],
    ['full-width and blank runs count as the same name', 'ＡＢ\nab\nJean Luc\nJean  Luc', ['ＡＢ', 'ab', 'Jean Luc', 'Jean  Luc'], ['ＡＢ', 'Jean Luc']],
  ])('%s', (_, text, names, duplicates) => {
    const list = parsePlayerList(text);
    expect(list.names).toEqual(names);
    expect(list.duplicates).toEqual(duplicates);
  });

  // The counts sit on both sides of the limits 2 and 256. Byes fill the bracket up to the next
  // power of two: 5 names need 3 rounds, and 8 - 5 leaves 3 byes; 129 need 8 rounds, and 256 - 129
  // leaves 127.
  it.each<[number, 'tooFew' | 'tooMany' | undefined, PlayerList['plan']]>([
    [0, 'tooFew', undefined],
    [1, 'tooFew', undefined],
    [2, undefined, { rounds: 1, byes: 0 }],
    [3, undefined, { rounds: 2, byes: 1 }],
    [5, undefined, { rounds: 3, byes: 3 }],
    [8, undefined, { rounds: 3, byes: 0 }],
    [129, undefined, { rounds: 8, byes: 127 }],
    [256, undefined, { rounds: 8, byes: 0 }],
    [257, 'tooMany', undefined],
  ])('%i names: %s, plan %j', (n, problem, plan) => {
    // Numbered names avoid duplicates. For 0 the text is empty and yields no lines; for 1 it takes
    // the single-line path, which finds no separator in P1.
    const list = parsePlayerList(Array.from({ length: n }, (_, i) => `P${i + 1}`).join('\n'));
    // Holds for 257 too: a list that is too long keeps all its names and merely gets no plan.
    expect(list.names).toHaveLength(n);
    expect(list.problem).toBe(problem);
    expect(list.plan).toEqual(plan);
  });
});
