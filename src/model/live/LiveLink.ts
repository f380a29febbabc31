/** Who this device is in a live tournament. */
export type LiveRole = 'owner' | 'co-organiser';

/**
 * What this device keeps of one live tournament, beside the tournament itself: the
 * shared document's name and the tokens it holds (the owner's device holds all three,
 * to show the links again and to stop), this device's id and step count, and the
 * shared document's state as last stored (a sync-engine update), so the device's
 * changes made offline survive a restart until the server has them.
 */
export class LiveLink {
  constructor(
    readonly tournamentId: string | undefined,
    readonly role: LiveRole,
    readonly document: string,
    readonly tokens: { readonly owner?: string; readonly coOrganiser?: string; readonly spectator?: string },
    readonly device: string,
    readonly steps: number,
    readonly state: Uint8Array,
  ) {}

  with(fields: { steps?: number; state?: Uint8Array }): LiveLink {
    return new LiveLink(this.tournamentId, this.role, this.document, this.tokens, this.device, fields.steps ?? this.steps, fields.state ?? this.state);
  }
}
