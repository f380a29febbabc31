import { Match } from '../match/Match.ts';
import { Player } from '../player/Player.ts';
import { newId } from '../uuid.ts';
import { Knockout } from './Knockout.ts';

/** Appended to the title of a copy. */
export const DUPLICATE_TITLE_SUFFIX = ' (2)';

/** The title a copy of a tournament titled `title` gets, beside the one it copies. */
export function copyTitle(title: string | undefined): string {
  return `${title ?? ''}${DUPLICATE_TITLE_SUFFIX}`;
}

/**
 * A new knockout of the same shape and the same player names, with fresh identifiers
 * throughout and no decision. Fields the application never sets stay absent, as in
 * every tournament it creates.
 */
export function duplicateKnockout(source: Knockout): Knockout {
  const copy = (m: Match): Match =>
    Match.create(
      // The same side reading as everywhere: a child match wins over a player.
      {
        ...(m.matchTop ? { matchTop: copy(m.matchTop) } : m.playerTop ? { playerTop: copyPlayer(m.playerTop) } : {}),
        ...(m.matchBot ? { matchBot: copy(m.matchBot) } : m.playerBot ? { playerBot: copyPlayer(m.playerBot) } : {}),
      },
    );
  return Knockout.withRoot(
    copyTitle(source.title),
    source.desc ?? '',
    source.rootMatch ? copy(source.rootMatch) : undefined,
  );
}

const copyPlayer = (p: Player): Player => new Player({ id: newId(), name: p.name });
