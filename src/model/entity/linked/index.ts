export { addConsolation } from './addConsolation.ts';
export { addThirdPlace } from './addThirdPlace.ts';
export { buildDoubleElimination, dropOrder } from './buildDoubleElimination.ts';
export {
  type DecidedSides,
  isLinkedBracketKind,
  LINKED_BRACKET_KINDS,
  LinkedBracket,
  type LinkedBracketKind,
  LinkedBrackets,
  slotKey,
} from './LinkedBrackets.ts';
export { linkedCodecs } from './LinkedBracketsAdapter.ts';
export { LinkedBracketsError, type LinkedBracketsFault } from './LinkedBracketsError.ts';
export { LINKED_COLLECTION } from './linkedFormat.ts';
export { allMatchNumbers } from './matchNumbers.ts';
export { confirmResult, decideLinkedMatch, resolveRoutes, type RouteResolution, type SlotHolder } from './resolveRoutes.ts';
export { Route } from './Route.ts';
export { type Standing, type Standings, standings } from './standings.ts';
export { validateLinkedBrackets } from './validateLinkedBrackets.ts';
export { applyLinkedChange, bracketsChange, encodeLinkedChange, type LinkedChange, linkedChangeFits, matchState } from './LinkedChange.ts';
export { linkedBracketsJson, readLinkedBracketsJson, type LinkedBracketJson } from './linkedJson.ts';
export { isDecided, rememberSides, sidePlayerNow } from './resolveRoutes.ts';
export { duplicateLinked } from './duplicateLinked.ts';
export { resetInPlay, shownBrackets } from './resetInPlay.ts';
