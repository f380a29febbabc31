import { FieldRecordCodec, fieldTable, textKind, type RecordCodec, type ValueReader, type ValueWriter } from '../../store/index.ts';
import { LiveLink, type LiveRole } from './LiveLink.ts';
import { LIVE_LINK, LIVE_STATE, LIVE_TOURNAMENT_ID, LIVE_TYPE_ID } from './liveFormat.ts';

/**
 * A live record whose fields have the right kinds but whose link does not read (damage,
 * or a layout of a later version): kept as it was and never taken for a link.
 */
export class DamagedLiveRecord {
  constructor(
    readonly tournamentId: string | undefined,
    readonly reason: string,
  ) {}
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function readLink(tournamentId: string | undefined, json: unknown, state: Uint8Array): LiveLink {
  if (json === null || typeof json !== 'object') throw new TypeError('the link is not an object');
  const o = json as Record<string, unknown>;
  const text = (v: unknown, what: string): string => {
    if (typeof v !== 'string' || v === '') throw new TypeError(`the link has no ${what}`);
    return v;
  };
  const optional = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
  if (o.role !== 'owner' && o.role !== 'co-organiser') throw new TypeError('the link names no role');
  const tokens = (o.tokens ?? {}) as Record<string, unknown>;
  if (typeof o.steps !== 'number' || !Number.isInteger(o.steps) || o.steps < 0) throw new TypeError('the link has no step count');
  return new LiveLink(
    tournamentId,
    o.role as LiveRole,
    text(o.document, 'document'),
    { owner: optional(tokens.owner), coOrganiser: optional(tokens.coOrganiser), spectator: optional(tokens.spectator) },
    text(o.device, 'device'),
    o.steps,
    state,
  );
}

/**
 * A live link: a field record of the tournament's id (text), the link as compact JSON
 * text, and the shared document's state as base64 text.
 */
const LIVE_RECORD = fieldTable({
  tournamentId: { index: LIVE_TOURNAMENT_ID, kind: textKind, ascii: true },
  link: { index: LIVE_LINK, kind: textKind },
  state: { index: LIVE_STATE, kind: textKind, ascii: true },
});

export class LiveLinkAdapter extends FieldRecordCodec<LiveLink, DamagedLiveRecord> {
  constructor() {
    super(LIVE_TYPE_ID, LiveLink, LIVE_RECORD);
  }

  write(writer: ValueWriter, l: LiveLink): void {
    LIVE_RECORD.write(writer, {
      tournamentId: l.tournamentId,
      link: JSON.stringify({ role: l.role, document: l.document, tokens: l.tokens, device: l.device, steps: l.steps }),
      state: toBase64(l.state),
    });
  }

  read(reader: ValueReader): LiveLink | DamagedLiveRecord {
    const fields = LIVE_RECORD.read(reader);
    const tournamentId = fields.take(LIVE_RECORD.field.tournamentId);
    const linkText = fields.take(LIVE_RECORD.field.link);
    const stateText = fields.take(LIVE_RECORD.field.state);
    try {
      return readLink(tournamentId, JSON.parse(linkText ?? 'null'), fromBase64(stateText ?? ''));
    } catch (error) {
      if (!(error instanceof TypeError) && !(error instanceof SyntaxError) && !(error instanceof DOMException)) throw error;
      return new DamagedLiveRecord(tournamentId, error.message);
    }
  }
}

/** The live collection's record codecs, in the order they are registered. */
export function liveCodecs(): RecordCodec<unknown>[] {
  return [new LiveLinkAdapter()] as RecordCodec<unknown>[];
}
