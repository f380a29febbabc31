import { S } from '../../generated/l10n/index.ts';
import type { Knockout } from '../../model/entity/index.ts';
import { type LinkedBrackets, LinkedBracketsError, resolveRoutes, shownBrackets } from '../../model/entity/linked/index.ts';
import { linkedTexts, LinkedSections } from '../../bracket/draw/linkedSections.ts';

/**
 * A tournament's linked brackets as drawings take them below its bracket: each under
 * its heading, its routed sides named as on screen. None when there are none or their
 * routes cannot be followed.
 */
export function linkedBelow(knockout: Knockout, linked: LinkedBrackets | undefined): { heading: string; knockout: Knockout }[] {
  if (linked === undefined || linked.brackets.length === 0) return [];
  try {
    const sections = new LinkedSections().sections(shownBrackets(linked), resolveRoutes(knockout, linked), linkedTexts(S.current));
    return sections.map((s) => ({ heading: s.heading, knockout: s.knockout }));
  } catch (e) {
    if (e instanceof LinkedBracketsError) return [];
    throw e;
  }
}
