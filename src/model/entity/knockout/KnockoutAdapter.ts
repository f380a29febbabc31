import { booleanKind, FieldRecordCodec, fieldTable, LazyValue, RECORD_TAG_BASE, textKind } from '../../../store/index.ts';
import type { ValueReader, ValueWriter } from '../../../store/index.ts';
import { bracketCodecs, matchField, matchKind } from '../match/MatchAdapter.ts';
import { Knockout } from './Knockout.ts';

export const KNOCKOUT_TYPE_ID = 1;
export const KNOCKOUT_TAG = RECORD_TAG_BASE + KNOCKOUT_TYPE_ID;

/** The knockout record's own field indices... */
export const KNOCKOUT_ROOT_MATCH = 100;
export const KNOCKOUT_RESERVED_FLAG = 101;
/** ...and those it has as a tournament. */
export const TOURNAMENT_ID = 0;
export const TOURNAMENT_TITLE = 1;
export const TOURNAMENT_DESC = 2;

/**
 * Knockout record: its own fields first, rootMatch and reservedFlag, then those it
 * has as a tournament, id, title, desc. The store key is the frame's, not part of
 * the record.
 */
export const KNOCKOUT_FIELDS = fieldTable({
  rootMatch: { index: KNOCKOUT_ROOT_MATCH, kind: matchKind },
  reservedFlag: { index: KNOCKOUT_RESERVED_FLAG, kind: booleanKind },
  id: { index: TOURNAMENT_ID, kind: textKind, ascii: true },
  title: { index: TOURNAMENT_TITLE, kind: textKind },
  desc: { index: TOURNAMENT_DESC, kind: textKind },
});
const { rootMatch: ROOT_MATCH, reservedFlag: RESERVED_FLAG, id: ID, title: TITLE, desc: DESC } = KNOCKOUT_FIELDS.field;

/**
 * When the store builds a knockout it checked at opening, the bracket below the root
 * match is not built with it: `rootMatch` builds it on first read. The home list
 * reads only titles and descriptions.
 */
export class KnockoutAdapter extends FieldRecordCodec<Knockout> {
  constructor() {
    super(KNOCKOUT_TYPE_ID, Knockout, KNOCKOUT_FIELDS);
  }

  write(writer: ValueWriter, k: Knockout): void {
    writer.byte(KNOCKOUT_FIELDS.count);
    matchField(writer, KNOCKOUT_ROOT_MATCH, k.rootMatch, bracketCodecs(writer));
    writer.field(KNOCKOUT_RESERVED_FLAG, k.reservedFlag);
    writer.asciiField(TOURNAMENT_ID, k.id);
    writer.field(TOURNAMENT_TITLE, k.title);
    writer.field(TOURNAMENT_DESC, k.desc);
  }

  /** `KNOCKOUT_FIELDS.read`, unrolled, with the root match deferred when it can be. */
  read(reader: ValueReader): Knockout {
    let rootMatch: unknown, reservedFlag: unknown, id: unknown, title: unknown, desc: unknown;
    let rootMatchAt = 0, reservedFlagAt = 0, idAt = 0, titleAt = 0, descAt = 0;
    for (let n = reader.byte(); n > 0; n--) {
      const index = reader.byte();
      const at = reader.offset;
      switch (index) {
        case KNOCKOUT_ROOT_MATCH:
          rootMatch = reader.lazyValue();
          rootMatchAt = at;
          break;
        case KNOCKOUT_RESERVED_FLAG:
          reservedFlag = reader.value();
          reservedFlagAt = at;
          break;
        case TOURNAMENT_ID:
          id = reader.value();
          idAt = at;
          break;
        case TOURNAMENT_TITLE:
          title = reader.value();
          titleAt = at;
          break;
        case TOURNAMENT_DESC:
          desc = reader.value();
          descAt = at;
          break;
        default:
          reader.value();
      }
    }
    // A deferred root match was checked at opening; only a built one is checked here.
    const lazy = rootMatch instanceof LazyValue ? rootMatch : undefined;
    const knockout = new Knockout({
      rootMatch: lazy ? undefined : ROOT_MATCH.take(rootMatch, rootMatchAt),
      reservedFlag: RESERVED_FLAG.take(reservedFlag, reservedFlagAt),
      id: ID.take(id, idAt),
      title: TITLE.take(title, titleAt),
      desc: DESC.take(desc, descAt),
    });
    lazy?.defineOn(knockout, 'rootMatch');
    return knockout;
  }
}
