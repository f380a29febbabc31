import { Match } from '../match/Match.ts';
import { Player } from '../player/Player.ts';
import { Tournament } from '../tournament/Tournament.ts';
import { newId } from '../uuid.ts';
import { buildSeededMatch } from './seeding.ts';

/** A single-elimination tournament: the final and the whole bracket below it. */
export class Knockout extends Tournament {
  rootMatch: Match | undefined;
  /** Never set or read by the application; carried through from stored records unchanged. */
  reservedFlag: boolean | undefined;

  constructor(
    fields: { id?: string; title?: string; desc?: string; rootMatch?: Match; reservedFlag?: boolean } = {},
  ) {
    super(fields);
    this.rootMatch = fields.rootMatch;
    this.reservedFlag = fields.reservedFlag;
  }

  /** A new knockout with a fresh id and a full bracket of `round` rounds. */
  static create(title: string, desc: string, round: number): Knockout {
    return new Knockout({ id: newId(), title, desc, rootMatch: Match.buildMatch(round) });
  }

  /** A new knockout with a fresh id around the given bracket. */
  static withRoot(title: string, desc: string, rootMatch: Match | undefined): Knockout {
    return new Knockout({ id: newId(), title, desc, rootMatch });
  }

  /**
   * A new knockout of exactly these players, seeded in list order (the first name is
   * seed 1): the fewest rounds that hold them, byes to the first seeds.
   */
  static fromNames(title: string, desc: string, names: readonly string[]): Knockout {
    return Knockout.withRoot(title, desc, buildSeededMatch(names.map((name) => Player.create(name))));
  }

  getAllPlayers(): Player[] {
    return this.rootMatch?.getAllPlayers() ?? [];
  }

  playerCount(): number {
    return this.getAllPlayers().length;
  }

  override toString(): string {
    return `Knockout(id: ${this.id ?? 'null'}, title: ${this.title ?? 'null'})`;
  }
}
