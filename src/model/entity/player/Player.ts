import { newId } from '../uuid.ts';

/** A participant; stands on exactly one side of one match. Compared by identity. */
export class Player {
  id: string | undefined;
  name: string | undefined;
  /** Never set or read by the application; carried through from stored records unchanged. */
  reservedNumber: number | undefined;

  constructor(fields: { id?: string; name?: string; reservedNumber?: number } = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.reservedNumber = fields.reservedNumber;
  }

  /** A new player with a fresh identifier. */
  static create(name: string): Player {
    return new Player({ id: newId(), name });
  }

  toString(): string {
    return `Player(id: ${this.id ?? 'null'}, name: ${this.name ?? 'null'})`;
  }
}
