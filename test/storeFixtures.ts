// Fixtures shared by the store's tests: a tiny record codec and hand-built frames.
import { crc32 } from '../src/store/crc32.ts';
import { WrongValueKindError } from '../src/store/errors.ts';
import { TAG_TEXT } from '../src/store/format.ts';
import { wrongFieldKind } from '../src/store/RecordLayout.ts';
import { MemoryFileSystem } from '../src/store/fs/MemoryFileSystem.ts';
import { ObjectStore } from '../src/store/ObjectStore.ts';
import type { RecordCodec } from '../src/store/RecordCodec.ts';
import { StoredObject } from '../src/store/StoredObject.ts';

/** A small stored entity: a text, a number and an optional child, like a tiny tree node. */
export class Note extends StoredObject {
  constructor(
    public title?: string,
    public count?: number,
    public child?: Note,
  ) {
    super();
  }
}

export const NOTE_ID = 5;
export const NOTE_TAG = 32 + NOTE_ID;

/** Field-record layout: count byte, then index and typed value per field. */
export const noteCodec: RecordCodec<Note> = {
  typeId: NOTE_ID,
  accepts: (v): v is Note => v instanceof Note,
  write(w, n) {
    w.byte(3);
    w.byte(0);
    w.value(n.title);
    w.byte(1);
    w.value(n.count);
    w.byte(2);
    w.value(n.child);
  },
  read(r) {
    const note = new Note();
    const fields = r.byte();
    for (let i = 0; i < fields; i++) {
      const index = r.byte();
      const at = r.offset;
      const v = r.value();
      if (index === 0) {
        if (v !== undefined && typeof v !== 'string') throw new WrongValueKindError('title must be text', at);
        note.title = v;
      } else if (index === 1) {
        if (v !== undefined && typeof v !== 'number') throw new WrongValueKindError('count must be a number', at);
        note.count = v;
      } else if (index === 2) {
        if (v !== undefined && !(v instanceof Note)) throw new WrongValueKindError('child must be a note', at);
        note.child = v;
      }
    }
    return note;
  },
};

/** A binary tree node whose codec describes its records by a layout. */
export class Branch {
  constructor(
    public name?: string,
    public left?: Branch,
    public right?: Branch,
  ) {}
}

export const BRANCH_ID = 6;
export const BRANCH_TAG = 32 + BRANCH_ID;

/** Field record of name (0), left (1), right (2), checked by its layout at opening. */
export const branchCodec: RecordCodec<Branch> = {
  typeId: BRANCH_ID,
  type: Branch,
  accepts: (v): v is Branch => v instanceof Branch,
  layout: {
    fields: [
      { index: 0, kinds: [TAG_TEXT], what: 'text' },
      { index: 1, kinds: [BRANCH_TAG], what: 'a branch' },
      { index: 2, kinds: [BRANCH_TAG], what: 'a branch' },
    ],
  },
  write(w, b) {
    w.byte(3);
    w.field(0, b.name);
    w.field(1, b.left);
    w.field(2, b.right);
  },
  read(r) {
    const values: unknown[] = [];
    const at: number[] = [];
    for (let n = r.byte(); n > 0; n--) {
      const index = r.byte();
      at[index] = r.offset;
      values[index] = r.value();
    }
    const kind = (i: number, ok: (v: unknown) => boolean, what: string) => {
      const v = values[i];
      if (v !== undefined && !ok(v)) throw wrongFieldKind(i, what, at[i]);
      return v as never;
    };
    const isBranch = (v: unknown) => v instanceof Branch;
    return new Branch(kind(0, (v) => typeof v === 'string', 'text'), kind(1, isBranch, 'a branch'), kind(2, isBranch, 'a branch'));
  },
};

export const DIR = '/docs';
export const DATA = '/docs/tournaments.store';
export const COMPACT = '/docs/tournaments.storec';
export const LOCK = '/docs/tournaments.lock';

/** A store over `fs` with the note codec and a captured log. */
export function makeStore(fs: MemoryFileSystem, lines: string[] = []): ObjectStore {
  const store = new ObjectStore(fs, DIR, { log: (l) => lines.push(l), now: () => 1234 });
  store.registerCodec(noteCodec);
  return store;
}

export function open<T = unknown>(fs: MemoryFileSystem, lines: string[] = []) {
  return makeStore(fs, lines).openCollection<T>('tournaments');
}

export function concat(...parts: (Uint8Array | number[])[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
export const f64 = (x: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
};
export const intKey = (k: number) => [0, ...u32(k)];
export const text = (s: string) => {
  const b = new TextEncoder().encode(s);
  return [4, ...u32(b.length), ...b];
};

/** A frame around `body` (key and value) with a correct length and checksum. */
export function rawFrame(body: Uint8Array | number[]): Uint8Array {
  const head = concat(u32(4 + body.length + 4), body);
  return concat(head, u32(crc32(head)));
}

/** A file system holding `bytes` as the data file. */
export function fsWith(bytes: Uint8Array): MemoryFileSystem {
  const fs = new MemoryFileSystem();
  fs.setFile(DATA, bytes);
  return fs;
}
