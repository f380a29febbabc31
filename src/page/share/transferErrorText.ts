/*
 * Turns an error from reading a file or link into localized text. A TransferError's reason picks a
 * text from one table, a bad result may get a more exact one from a second, and the error's path,
 * if it has one, goes on a line of its own.
 */
import type { S } from '../../generated/l10n/index.ts';
import type { ResultErrorReason } from '../../model/entity/index.ts';
import { TransferError, type TransferErrorReason } from '../../model/transfer/index.ts';

/**
 * The full Record makes a reason without a text a type error. Entries are functions, so the
 * language is that of the S passed at call time.
 */
const texts: Record<TransferErrorReason, (s: S) => string> = {
  tooLarge: (s) => s.shareErrorTooLarge,
  notJson: (s) => s.shareErrorNotJson,
  wrongFormat: (s) => s.shareErrorWrongFormat,
  wrongVersion: (s) => s.shareErrorWrongVersion,
  brokenTree: (s) => s.shareErrorBrokenTree,
  emptySide: (s) => s.shareErrorEmptySide,
  notText: (s) => s.shareErrorNotText,
  damagedLink: (s) => s.shareErrorDamagedLink,
  badResult: (s) => s.shareErrorBadResult,
  unknownMatch: (s) => s.shareErrorUnknownMatch,
  linkedMissingMatch: (s) => s.linkedBadRecords(s.linkedFaultMissingMatch),
  linkedCycle: (s) => s.linkedBadRecords(s.linkedFaultCycle),
  badLinked: (s) => s.linkedBadRecords(s.linkedFaultOther),
};

/** What is wrong with a bad result, where a text says more than `shareErrorBadResult`. */
const resultTexts: Partial<Record<ResultErrorReason, (s: S) => string>> = {
  negative: (s) => s.shareErrorResultNegative,
  notWholeNumber: (s) => s.shareErrorResultNotWhole,
  tooLarge: (s) => s.shareErrorResultTooLarge,
  tooManySets: (s) => s.shareErrorResultTooManySets,
  noSets: (s) => s.shareErrorResultNoSets,
};

/** What a refused file or link means to the user, in the current language, with where it went wrong. */
export function transferErrorText(s: S, error: unknown): string {
  if (!(error instanceof TransferError)) return `${s.shareErrorRead} ${error instanceof Error ? error.message : String(error)}`;
  // Both tables have a tooLarge key with different texts, so resultTexts is consulted for
  // badResult alone. A result reason it lacks gives undefined, and the general text is used.
  const specific = error.reason === 'badResult' && error.resultReason !== undefined ? resultTexts[error.resultReason] : undefined;
  const text = (specific ?? texts[error.reason])(s);
  return error.path === undefined ? text : `${text}\n${s.shareErrorAt(error.path)}`;
}
