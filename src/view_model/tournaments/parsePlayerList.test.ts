import { describe, expect, it } from 'vitest';
import { parsePlayerList } from './parsePlayerList.ts';

describe('parsePlayerList', () => {
  it.each<[string, string, string[], string[]]>([
    ['lines', 'Alice\nBob\nCarol', ['Alice', 'Bob', 'Carol'], []],
    ['CRLF and a lone CR', 'Alice\r\nBob\rCarol\r\n', ['Alice', 'Bob', 'Carol'], []],
    ['commas', 'Alice, Bob ,Carol', ['Alice', 'Bob', 'Carol'], []],
    ['a spreadsheet block (tabs and lines)', 'Alice\tBob\r\nCarol\tDave\r\n', ['Alice', 'Bob', 'Carol', 'Dave'], []],
    ['blank lines and surrounding blanks', '\n\n  Alice  \n \t \n\u3000Bob\u00a0\n\n', ['Alice', 'Bob'], []],
    ['Japanese commas', '山田、佐藤，鈴木', ['山田', '佐藤', '鈴木'], []],
    ['inner blanks kept', 'Mary Ann\nJean  Luc', ['Mary Ann', 'Jean  Luc'], []],
    ['duplicates pointed out once, first spelling', 'Bob\nalice\nBob\nAlice\nBOB', ['Bob', 'alice', 'Bob', 'Alice', 'BOB'], ['Bob', 'alice']],
    ['full-width and blank runs count as the same name', 'ＡＢ\nab\nJean Luc\nJean  Luc', ['ＡＢ', 'ab', 'Jean Luc', 'Jean  Luc'], ['ＡＢ', 'Jean Luc']],
  ])('%s', (_, text, names, duplicates) => {
    const list = parsePlayerList(text);
    expect(list.names).toEqual(names);
    expect(list.duplicates).toEqual(duplicates);
  });

  it.each<[number, 'tooFew' | 'tooMany' | undefined]>([
    [0, 'tooFew'],
    [1, 'tooFew'],
    [2, undefined],
    [256, undefined],
    [257, 'tooMany'],
  ])('%i names: %s', (n, problem) => {
    const list = parsePlayerList(Array.from({ length: n }, (_, i) => `P${i + 1}`).join('\n'));
    expect(list.names).toHaveLength(n);
    expect(list.problem).toBe(problem);
  });
});
