import {
  checkPoints,
  MAX_POINTS,
  MAX_SETS,
  parseSets,
  recordResult,
  ResultError,
  winnerOfResult,
  type MatchResult,
  type RecordedResult,
  type ResultOutcome,
  type Score,
  type SetScore,
} from '../../model/entity/result/index.ts';
import { Position } from '../../util/position.ts';

export type ResultFormKind = MatchResult['kind'];
/** How a retirement's score so far is kept: one number per side, or sets. */
export type SoFarKind = 'points' | 'sets';

/** The two numbers of a score or of one set, as typed. */
export interface ScoreFields {
  readonly top: string;
  readonly bot: string;
}

/**
 * The result dialog's fields as the user left them. Every kind's fields are kept when
 * another kind is chosen, so a wrong tap on a kind loses nothing typed.
 */
export interface ResultForm {
  readonly kind: ResultFormKind;
  /** A score of one number per side; also a retirement's score so far when `soFar` is points. */
  readonly points: ScoreFields;
  /** The sets in the order played, at least one row; also a retirement's score so far when `soFar` is sets. */
  readonly sets: readonly ScoreFields[];
  /** The side a walkover, retirement or disqualification names: absent, retiring, disqualified. */
  readonly side: Position | undefined;
  readonly soFar: SoFarKind;
  /** The winner chosen for a level score. */
  readonly chosen: Position | undefined;
}

/** Why a field cannot be taken: a reason a result is refused for, or a number left out beside one given. */
export type FieldProblem = 'negative' | 'notWholeNumber' | 'tooLarge' | 'tooManySets' | 'missing';

export interface FieldProblems {
  readonly top?: FieldProblem;
  readonly bot?: FieldProblem;
}

export interface ResultFormCheck {
  /** Problems of the points fields, when they are in use. */
  readonly points: FieldProblems;
  /** Problems of each set row, when the sets are in use. */
  readonly sets: readonly FieldProblems[];
  /** The result the fields make, when they make one. */
  readonly result: MatchResult | undefined;
  /** Whom that result names the winner; 'level' asks the user to choose. */
  readonly outcome: ResultOutcome | undefined;
  /** What Done records: undefined while a field is wrong or missing, a side not chosen, or a level score undecided. */
  readonly recorded: RecordedResult | undefined;
}

export type ResultFormAction =
  | { readonly type: 'kind'; readonly kind: ResultFormKind }
  | { readonly type: 'points'; readonly side: Position; readonly text: string }
  | { readonly type: 'set'; readonly index: number; readonly side: Position; readonly text: string }
  | { readonly type: 'addSet' }
  | { readonly type: 'removeSet'; readonly index: number }
  | { readonly type: 'side'; readonly side: Position }
  | { readonly type: 'soFar'; readonly soFar: SoFarKind }
  | { readonly type: 'choose'; readonly side: Position };

const BLANK: ScoreFields = { top: '', bot: '' };

const fieldsOf = (top: number, bot: number): ScoreFields => ({ top: String(top), bot: String(bot) });
const setRows = (sets: readonly SetScore[]): ScoreFields[] => (sets.length === 0 ? [BLANK] : sets.map(([t, b]) => fieldsOf(t, b)));

const emptyForm: ResultForm = { kind: 'sets', points: BLANK, sets: [BLANK], side: undefined, soFar: 'sets', chosen: undefined };

/**
 * The fields showing a recorded result, or empty ones for a match without: a new
 * result starts as a list of sets, the most common kind of score.
 */
export function resultFormOf(recorded: RecordedResult | undefined): ResultForm {
  if (recorded === undefined) return emptyForm;
  const { result, decision } = recorded;
  // The choice a level score was recorded with; any other result names its winner itself.
  const chosen = winnerOfResult(result) === 'level' ? decision : undefined;
  const withScore = (score: Score | undefined): Partial<ResultForm> =>
    score === undefined ? {} : score.kind === 'points' ? { points: fieldsOf(score.top, score.bot), soFar: 'points' } : { sets: setRows(score.sets), soFar: 'sets' };
  switch (result.kind) {
    case 'points':
    case 'sets':
      return { ...emptyForm, kind: result.kind, ...withScore(result), chosen };
    case 'walkover':
      return { ...emptyForm, kind: 'walkover', side: result.absent };
    case 'retired':
      return { ...emptyForm, kind: 'retired', side: result.retiring, ...withScore(result.soFar) };
    case 'disqualified':
      return { ...emptyForm, kind: 'disqualified', side: result.side };
  }
}

const key = (side: Position): keyof ScoreFields => (side === Position.top ? 'top' : 'bot');

export function updateResultForm(form: ResultForm, action: ResultFormAction): ResultForm {
  switch (action.type) {
    case 'kind':
      return { ...form, kind: action.kind };
    case 'points':
      // A changed score may no longer be level: the old choice must not decide a new score unseen.
      return { ...form, points: { ...form.points, [key(action.side)]: action.text }, chosen: undefined };
    case 'set': {
      if (action.index < 0 || action.index >= form.sets.length) return form;
      const sets = form.sets.map((row, i) => (i === action.index ? { ...row, [key(action.side)]: action.text } : row));
      return { ...form, sets, chosen: undefined };
    }
    case 'addSet':
      return form.sets.length >= MAX_SETS ? form : { ...form, sets: [...form.sets, BLANK], chosen: undefined };
    case 'removeSet': {
      if (action.index < 0 || action.index >= form.sets.length) return form;
      const sets = form.sets.filter((_, i) => i !== action.index);
      return { ...form, sets: sets.length === 0 ? [BLANK] : sets, chosen: undefined };
    }
    case 'side':
      return { ...form, side: action.side };
    case 'soFar':
      return { ...form, soFar: action.soFar };
    case 'choose':
      return { ...form, chosen: action.side };
  }
}

/**
 * A list of sets pasted into one set's field ("6-3 4-6 7-5"): the form with that row
 * replaced by the sets, or undefined when the text is no list of sets that fits
 * beside the other rows, and is then pasted as plain text for the field to point out.
 */
export function pasteSets(form: ResultForm, index: number, text: string): ResultForm | undefined {
  if (index < 0 || index >= form.sets.length || !looksLikeSets(text)) return undefined;
  let sets: SetScore[];
  try {
    sets = parseSets(text);
  } catch {
    return undefined;
  }
  if (form.sets.length - 1 + sets.length > MAX_SETS) return undefined;
  return { ...form, sets: [...form.sets.slice(0, index), ...setRows(sets), ...form.sets.slice(index + 1)], chosen: undefined };
}

/**
 * Dashes and minus signs besides the ASCII hyphen that a score may be typed with, the
 * long-vowel mark of a Japanese keyboard among them (read after NFKC, which folds the
 * full-width hyphen-minus).
 */
const MINUS = /[\u2010-\u2015\u2212\u30FC\uFE58\uFE63]/g;
const fold = (text: string) => text.normalize('NFKC').replace(MINUS, '-').trim();
/** A score written as two numbers with a dash between: a set, or a list of them. */
const looksLikeSets = (text: string) => /\d\s*-\s*\d/.test(fold(text));

type Read = number | FieldProblem | undefined;

/** The number a field holds, why it holds none, or undefined when it is blank. */
function readField(text: string, sets: boolean, room: number): Read {
  const t = fold(text);
  if (t === '') return undefined;
  if (/^-\s*\d+(?:\.\d*)?$/.test(t)) return 'negative';
  if (/^\d+$/.test(t)) {
    // Too many digits for a finite number are still just too large.
    if (Number(t) > MAX_POINTS) return 'tooLarge';
    try {
      return checkPoints(Number(t));
    } catch (e) {
      return e instanceof ResultError && e.reason === 'tooLarge' ? 'tooLarge' : 'notWholeNumber';
    }
  }
  // A whole list in one set's field that did not fit when it was pasted.
  if (sets && looksLikeSets(t)) {
    try {
      return parseSets(t).length > room ? 'tooManySets' : 'notWholeNumber';
    } catch (e) {
      return e instanceof ResultError && (e.reason === 'negative' || e.reason === 'tooManySets' || e.reason === 'tooLarge') ? e.reason : 'notWholeNumber';
    }
  }
  return 'notWholeNumber';
}

interface PairRead {
  readonly problems: FieldProblems;
  /** Both numbers, when both are good. */
  readonly score: SetScore | undefined;
  readonly blank: boolean;
}

function readPair(fields: ScoreFields, sets: boolean, room: number): PairRead {
  const top = readField(fields.top, sets, room);
  const bot = readField(fields.bot, sets, room);
  const blank = top === undefined && bot === undefined;
  // A number left out is pointed out only beside one that was given: an untouched row asks nothing yet.
  const problem = (r: Read, other: Read): FieldProblem | undefined =>
    typeof r === 'string' ? r : r === undefined && other !== undefined ? 'missing' : undefined;
  const problems: FieldProblems = { top: problem(top, bot), bot: problem(bot, top) };
  const score = typeof top === 'number' && typeof bot === 'number' ? ([top, bot] as const) : undefined;
  return { problems, score, blank };
}

interface ScoreRead {
  readonly points: FieldProblems;
  readonly sets: readonly FieldProblems[];
  /** The score, when every field in use is good and at least one number was given. */
  readonly score: Score | undefined;
  /** Nothing typed at all. */
  readonly blank: boolean;
  readonly ok: boolean;
}

function readScore(form: ResultForm, kind: SoFarKind): ScoreRead {
  if (kind === 'points') {
    const pair = readPair(form.points, false, 0);
    const score: Score | undefined = pair.score && { kind: 'points', top: pair.score[0], bot: pair.score[1] };
    return { points: pair.problems, sets: [], score, blank: pair.blank, ok: pair.score !== undefined || pair.blank };
  }
  const room = MAX_SETS - form.sets.length + 1;
  const rows = form.sets.map((row) => readPair(row, true, room));
  // Rows left blank are sets not played (a set added by mistake, the third of a match won in two).
  const played = rows.filter((r) => !r.blank);
  const ok = played.every((r) => r.score !== undefined);
  const score: Score | undefined =
    ok && played.length > 0 ? { kind: 'sets', sets: played.map((r) => r.score!) } : undefined;
  return { points: {}, sets: rows.map((r) => r.problems), score, blank: played.length === 0, ok };
}

/** What the fields make: each field's problem, the result, whom it names, and what Done records. */
export function checkResultForm(form: ResultForm): ResultFormCheck {
  const none = { points: {}, sets: [] };
  let read: Pick<ResultFormCheck, 'points' | 'sets'> = none;
  let result: MatchResult | undefined;
  switch (form.kind) {
    case 'points':
    case 'sets': {
      const score = readScore(form, form.kind);
      read = score;
      result = score.score;
      break;
    }
    case 'walkover':
      result = form.side && { kind: 'walkover', absent: form.side };
      break;
    case 'retired': {
      const score = readScore(form, form.soFar);
      read = score;
      // A retirement stands without a score so far, never with a wrong one.
      if (form.side && score.ok) result = score.score ? { kind: 'retired', retiring: form.side, soFar: score.score } : { kind: 'retired', retiring: form.side };
      break;
    }
    case 'disqualified':
      result = form.side && { kind: 'disqualified', side: form.side };
      break;
  }
  if (result === undefined) return { ...read, result, outcome: undefined, recorded: undefined };
  const outcome = winnerOfResult(result);
  const recorded = outcome === 'level' && form.chosen === undefined ? undefined : recordResult(result, form.chosen);
  return { ...read, result, outcome, recorded };
}
