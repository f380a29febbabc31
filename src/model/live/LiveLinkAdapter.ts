import { TAG_TEXT, type FieldRecordLayout, type RecordCodec, type ValueReader, type ValueWriter } from '../../store/index.ts';
import { checked, isText } from '../entity/fieldRecord.ts';
import { LiveLink, type LiveRole } from './LiveLink.ts';
import { LIVE_FIELDS, LIVE_LINK, LIVE_STATE, LIVE_TOURNAMENT_ID, LIVE_TYPE_ID } from './liveFormat.ts';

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
export class LiveLinkAdapter implements RecordCodec<LiveLink | DamagedLiveRecord> {
  readonly typeId = LIVE_TYPE_ID;
  readonly type = LiveLink;
  readonly layout: FieldRecordLayout = {
    fields: [
      { index: LIVE_TOURNAMENT_ID, kinds: [TAG_TEXT], what: 'text' },
      { index: LIVE_LINK, kinds: [TAG_TEXT], what: 'text' },
      { index: LIVE_STATE, kinds: [TAG_TEXT], what: 'text' },
    ],
  };

  accepts(value: unknown): value is LiveLink {
    return value instanceof LiveLink;
  }

  write(writer: ValueWriter, l: LiveLink): void {
    writer.byte(LIVE_FIELDS);
    writer.asciiField(LIVE_TOURNAMENT_ID, l.tournamentId);
    writer.field(LIVE_LINK, JSON.stringify({ role: l.role, document: l.document, tokens: l.tokens, device: l.device, steps: l.steps }));
    writer.asciiField(LIVE_STATE, toBase64(l.state));
  }

  read(reader: ValueReader): LiveLink | DamagedLiveRecord {
    let id: unknown, link: unknown, state: unknown;
    let idAt = 0, linkAt = 0, stateAt = 0;
    for (let n = reader.byte(); n > 0; n--) {
      const index = reader.byte();
      const at = reader.offset;
      const value = reader.value();
      if (index === LIVE_TOURNAMENT_ID) [id, idAt] = [value, at];
      else if (index === LIVE_LINK) [link, linkAt] = [value, at];
      else if (index === LIVE_STATE) [state, stateAt] = [value, at];
    }
    const tournamentId = checked(id, idAt, LIVE_TOURNAMENT_ID, isText, 'text');
    const linkText = checked(link, linkAt, LIVE_LINK, isText, 'text');
    const stateText = checked(state, stateAt, LIVE_STATE, isText, 'text');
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
