/*
 * Drives the result dialog's form as a user would: actions are folded through updateResultForm,
 * starting from an empty form, and checkResultForm then tells which fields are wrong and what
 * would be recorded. Two tables cover the results that can be recorded and the fields that are
 * refused; the remaining tests cover the row limits, pasted lists and reopening a recorded result.
 * Each step returns a form without changing the one it was given, so a single form can be the
 * start of several continuations, as `two` is in the paste test.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SETS, recordResult, type MatchResult, type RecordedResult } from '../../model/entity/result/index.ts';
import { Position } from '../../util/position.ts';
import { checkResultForm, pasteSets, resultFormOf, updateResultForm, type FieldProblems, type ResultForm, type ResultFormAction } from './resultForm.ts';

const { top, bottom } = Position;

/** The form after the user's steps, from an empty dialog unless one is given. */
const after = (steps: readonly ResultFormAction[], from: ResultForm = resultFormOf(undefined)) => steps.reduce(updateResultForm, from);

const kind = (k: ResultForm['kind']): ResultFormAction => ({ type: 'kind', kind: k });
/**
 * Each of these actions also clears the chosen winner, so in a list of steps a `choose` has to
 * come after the points it decides.
 */
const pts = (t: string, b: string): ResultFormAction[] => [
  { type: 'points', side: top, text: t },
  { type: 'points', side: bottom, text: b },
];
/** Types the sets into rows from the first, adding rows as needed. */
const typeSets = (...rows: [string, string][]): ResultFormAction[] =>
  rows.flatMap(([t, b], index) => [
    ...(index > 0 ? [{ type: 'addSet' } as const] : []),
    { type: 'set', index, side: top, text: t } as const,
    { type: 'set', index, side: bottom, text: b } as const,
  ]);
/**
 * Names the side that is absent, retiring or disqualified, so the decision goes to the other one:
 * side(top) on a walkover records bottom as the winner.
 */
const side = (s: Position): ResultFormAction => ({ type: 'side', side: s });
/**
 * Names the winner, and counts only while the score is level: with 3 to 1 typed, choose(bottom)
 * still records top.
 */
const choose = (s: Position): ResultFormAction => ({ type: 'choose', side: s });

describe('resultForm', () => {
  // Each row gives a name, the steps and what Done would record, where undefined means there is
  // nothing to record yet. In the row on a choice not outliving its score, 2-2 with bottom chosen
  // becomes 1-2, which clears the choice; typing 2 again makes the score level once more, but with
  // nobody chosen, so nothing is recorded.
  it.each<[string, ResultFormAction[], RecordedResult | undefined]>([
    ['nothing typed records nothing', [], undefined],
    ['a set score', typeSets(['6', '3'], ['4', '6'], ['7', '5']), { result: { kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] }, decision: top }],
    ['full-width digits and blanks around them', typeSets([' ６ ', '７']), { result: { kind: 'sets', sets: [[6, 7]] }, decision: bottom }],
    ['a blank row is a set not played', [...typeSets(['6', '1'], ['6', '2']), { type: 'addSet' }], { result: { kind: 'sets', sets: [[6, 1], [6, 2]] }, decision: top }],
    ['a score per side', [kind('points'), ...pts('15', '21')], { result: { kind: 'points', top: 15, bot: 21 }, decision: bottom }],
    ['a level score waits for the choice', [kind('points'), ...pts('2', '2')], undefined],
    ['a level score decides for the side chosen', [kind('points'), ...pts('2', '2'), choose(bottom)], { result: { kind: 'points', top: 2, bot: 2 }, decision: bottom }],
    ['a choice does not outlive the score it was made for', [kind('points'), ...pts('2', '2'), choose(bottom), { type: 'points', side: top, text: '1' }, { type: 'points', side: top, text: '2' }], undefined],
    ['sets level in sets and games', [...typeSets(['6', '4'], ['4', '6']), choose(top)], { result: { kind: 'sets', sets: [[6, 4], [4, 6]] }, decision: top }],
    ['a choice against a winning score does not count', [kind('points'), ...pts('3', '1'), choose(bottom)], { result: { kind: 'points', top: 3, bot: 1 }, decision: top }],
    ['a walkover needs the absent side', [kind('walkover')], undefined],
    ['a walkover goes to the side that came', [kind('walkover'), side(top)], { result: { kind: 'walkover', absent: top }, decision: bottom }],
    ['a retirement without a score so far', [kind('retired'), side(bottom)], { result: { kind: 'retired', retiring: bottom }, decision: top }],
    ['a retirement with the sets so far, against the score', [...typeSets(['6', '1'], ['3', '0']), kind('retired'), side(top)], { result: { kind: 'retired', retiring: top, soFar: { kind: 'sets', sets: [[6, 1], [3, 0]] } }, decision: bottom }],
    ['a retirement with points so far', [kind('retired'), side(top), { type: 'soFar', soFar: 'points' }, ...pts('7', '9')], { result: { kind: 'retired', retiring: top, soFar: { kind: 'points', top: 7, bot: 9 } }, decision: bottom }],
    ['a retirement with a wrong score so far is refused', [kind('retired'), side(top), ...typeSets(['6', '-1'])], undefined],
    ['a disqualification', [kind('disqualified'), side(bottom)], { result: { kind: 'disqualified', side: bottom }, decision: top }],
    ['kinds keep their fields: back to sets after a look at walkover', [...typeSets(['6', '3']), kind('walkover'), side(top), kind('sets')], { result: { kind: 'sets', sets: [[6, 3]] }, decision: top }],
    ['the score not in use does not count', [kind('points'), ...pts('x', ''), kind('sets'), ...typeSets(['1', '0'])], { result: { kind: 'sets', sets: [[1, 0]] }, decision: top }],
  ])('%s', (_, steps, expected) => {
    expect(checkResultForm(after(steps)).recorded).toEqual(expected);
  });

  // Each pair is typed once as points and once as a set, and must be refused for the same reasons.
  // The 400 nines become Infinity as a number, which is still over the limit and so tooLarge.
  // "6-3" in one field is notWholeNumber both ways: points never read a list, and as a set the
  // list would fit, so it is not tooManySets.
  it.each<[string, string, string, FieldProblems]>([
    ['negative', '-1', '3', { top: 'negative' }],
    ['a minus sign or the long-vowel mark', '3', 'ー2', { bot: 'negative' }],
    ['not a number', 'six', '3', { top: 'notWholeNumber' }],
    ['a fraction', '2.5', '3', { top: 'notWholeNumber' }],
    ['over the most a side can have', '10000', '3', { top: 'tooLarge' }],
    ['a number far too long for any score', '9'.repeat(400), '0', { top: 'tooLarge' }],
    ['one number left out beside one given', '', '4', { top: 'missing' }],
    ['a set typed whole into one number', '6-3', '', { top: 'notWholeNumber', bot: 'missing' }],
  ])('refuses a field: %s', (_, t, b, problems) => {
    const asPoints = checkResultForm(after([kind('points'), ...pts(t, b)]));
    // toEqual ignores properties that are undefined, so a good field's `bot: undefined` matches an
    // expectation that leaves `bot` out.
    expect(asPoints.points).toEqual(problems);
    expect(asPoints.recorded).toBeUndefined();
    const asSet = checkResultForm(after(typeSets([t, b])));
    expect(asSet.sets[0]).toEqual(problems);
    expect(asSet.recorded).toBeUndefined();
  });

  it('holds 1 to MAX_SETS rows: adding stops at the limit, removing the last leaves a blank row', () => {
    let form = resultFormOf(undefined);
    // The form starts with one row, so MAX_SETS - 1 of these steps add a row and the last four
    // return the form unchanged.
    for (let i = 0; i < MAX_SETS + 3; i++) form = updateResultForm(form, { type: 'addSet' });
    expect(form.sets).toHaveLength(MAX_SETS);
    form = after([{ type: 'set', index: 0, side: top, text: '6' }, { type: 'removeSet', index: 0 }], resultFormOf(undefined));
    expect(form.sets).toEqual([{ top: '', bot: '' }]);
    // Rows after a removed one move up, in order.
    form = after([...typeSets(['1', '0'], ['2', '0'], ['3', '0']), { type: 'removeSet', index: 1 }]);
    expect(checkResultForm(form).result).toEqual({ kind: 'sets', sets: [[1, 0], [3, 0]] });
  });

  it('a pasted list fills rows from the field it lands in; one that does not fit is pointed out, not cut', () => {
    const two = after(typeSets(['6', '3'], ['', '']));
    // The row the paste lands in is replaced, not kept: 2 rows less 1, plus 2 pasted sets, makes
    // 3. The text mixes full-width characters, an en dash and a comma to show that a list need not
    // be plain ASCII.
    const pasted = pasteSets(two, 1, '４－６, 7–5')!;
    expect(checkResultForm(pasted).recorded).toEqual({ result: { kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] }, decision: top });
    // Not a list: the paste goes in as text, as any typing does.
    expect(pasteSets(two, 1, '7')).toBeUndefined();
    // This text passes the first look, since it contains two numbers with a dash between, and is
    // turned down only when parseSets throws on the rest.
    expect(pasteSets(two, 1, '6-3 x')).toBeUndefined();

    const nine = Array.from({ length: MAX_SETS }, () => '6-0').join(' ');
    // MAX_SETS pasted sets beside the one row that stays would make MAX_SETS + 1.
    expect(pasteSets(two, 1, nine)).toBeUndefined();
    // As the field then holds the text, it says why.
    const typed = updateResultForm(two, { type: 'set', index: 1, side: top, text: nine });
    // With two rows the field has room for MAX_SETS - 1 sets, and the text holds one more than
    // that. The bottom field is blank beside a filled one, hence `missing`.
    expect(checkResultForm(typed).sets[1]).toEqual({ top: 'tooManySets', bot: 'missing' });
    const negative = updateResultForm(two, { type: 'set', index: 1, side: top, text: '6-3 4--2' });
    // The field's own test for a negative number wants the whole text to be one number, so here
    // the reason comes from the error parseSets throws.
    expect(checkResultForm(negative).sets[1]?.top).toBe('negative');
  });

  it('opens on a recorded result as it was entered, and Done untouched records it again', () => {
    // The second member is the chosen winner, given just for the two level results; the others
    // name their winner themselves.
    const results: [MatchResult, Position?][] = [
      [{ kind: 'sets', sets: [[6, 3], [4, 6], [7, 5]] }],
      [{ kind: 'points', top: 4, bot: 4 }, bottom],
      [{ kind: 'sets', sets: [[6, 4], [4, 6]] }, top],
      [{ kind: 'walkover', absent: bottom }],
      [{ kind: 'retired', retiring: top, soFar: { kind: 'points', top: 3, bot: 1 } }],
      [{ kind: 'retired', retiring: bottom, soFar: { kind: 'sets', sets: [[7, 6]] } }],
      [{ kind: 'retired', retiring: bottom }],
      [{ kind: 'disqualified', side: top }],
    ];
    for (const [result, chosen] of results) {
      const recorded = recordResult(result, chosen);
      // The round trip holds only if resultFormOf restores more than the numbers. For 4-4 decided
      // for bottom it must put bottom back as the choice, or the level score would record nothing.
      // For the retirement at 3-1 it must switch `soFar` to points, or the blank set row would be
      // read and the score lost.
      expect(checkResultForm(resultFormOf(recorded)).recorded).toEqual(recorded);
    }
  });
});
