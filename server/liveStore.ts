import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import * as Y from 'yjs';
import { hashMatches, hashToken, newDocumentName, newToken } from './liveTokens.ts';

// The live documents and their links, in one SQLite file. A document's content is the
// union of its rows in `updates`: each acknowledged change is a row committed before the
// server says so, and compaction replaces many rows by their merge in one transaction.
// Changes are queued and committed together once the messages that arrived in one turn of
// the event loop are handled (group commit): one sync to disk for all of them, where one a
// change would make the hundredth document of a busy moment wait for 99.
// Several server processes on one host may open the same file (WAL allows it); every
// write takes SQLite's write lock, so they never interleave.

export type LiveRole = 'owner' | 'coOrganiser' | 'spectator';

export interface LiveLinks {
  document: string;
  ownerToken: string;
  coOrganiserToken: string;
  spectatorToken: string;
}

export type Admission = { ok: true; role: LiveRole } | { ok: false; reason: 'stopped' | 'forbidden' };

/** What one commit of queued changes did: the documents none of whose changes were stored. */
export interface Flushed {
  failed: Set<string>;
  error?: Error;
}

/** Rows of one document past which a store folds them into one. */
const compactAfterRows = 200;

interface DocumentRow {
  owner_hash: Buffer;
  co_organiser_hash: Buffer;
  spectator_hash: Buffer;
  stopped_at: number | null;
}

export class LiveStore {
  private readonly db: Database.Database;
  private readonly statements;
  private queued: { document: string; body: Buffer }[] = [];
  private flushListener: (flushed: Flushed) => void = () => {};

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk when it returns, so an acknowledged change outlives even
    // the machine's crash, not only the process's.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        name TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL,
        stopped_at INTEGER,
        owner_hash BLOB NOT NULL,
        co_organiser_hash BLOB NOT NULL,
        spectator_hash BLOB NOT NULL
      ) STRICT;
      CREATE TABLE IF NOT EXISTS updates (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        document TEXT NOT NULL REFERENCES documents(name),
        body BLOB NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS updates_by_document ON updates(document, id);
    `);
    this.statements = {
      insertDocument: this.db.prepare(
        'INSERT INTO documents (name, created_at, owner_hash, co_organiser_hash, spectator_hash) VALUES (?, ?, ?, ?, ?)',
      ),
      document: this.db.prepare<[string], DocumentRow>(
        'SELECT owner_hash, co_organiser_hash, spectator_hash, stopped_at FROM documents WHERE name = ?',
      ),
      // The insert happens only while the document is live, in the same statement, so a
      // change racing a stop on another process is refused rather than stored after it.
      append: this.db.prepare(
        'INSERT INTO updates (document, body) SELECT name, ? FROM documents WHERE name = ? AND stopped_at IS NULL',
      ),
      updates: this.db.prepare<[string], { id: number; body: Buffer }>('SELECT id, body FROM updates WHERE document = ? ORDER BY id'),
      deleteUpTo: this.db.prepare('DELETE FROM updates WHERE document = ? AND id <= ?'),
      insertUpdate: this.db.prepare('INSERT INTO updates (document, body) VALUES (?, ?)'),
      stop: this.db.prepare('UPDATE documents SET stopped_at = ? WHERE name = ? AND stopped_at IS NULL'),
      deleteAll: this.db.prepare('DELETE FROM updates WHERE document = ?'),
      count: this.db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM updates WHERE document = ?'),
    };
  }

  createDocument(): LiveLinks {
    const links: LiveLinks = {
      document: newDocumentName(),
      ownerToken: newToken(),
      coOrganiserToken: newToken(),
      spectatorToken: newToken(),
    };
    this.statements.insertDocument.run(
      links.document,
      Date.now(),
      hashToken(links.ownerToken),
      hashToken(links.coOrganiserToken),
      hashToken(links.spectatorToken),
    );
    return links;
  }

  /** Which role a token opens on a document; every hash is compared, whichever matches. */
  admit(document: string, token: string): Admission {
    const row = this.statements.document.get(document);
    if (row === undefined) return { ok: false, reason: 'forbidden' };
    const roles: [LiveRole, Buffer][] = [
      ['owner', row.owner_hash],
      ['coOrganiser', row.co_organiser_hash],
      ['spectator', row.spectator_hash],
    ];
    const role = roles.map(([name, hash]) => (hashMatches(token, hash) ? name : null)).find((name) => name !== null);
    if (role == null) return { ok: false, reason: 'forbidden' };
    if (row.stopped_at !== null) return { ok: false, reason: 'stopped' };
    return { ok: true, role };
  }

  isLive(document: string): boolean {
    const row = this.statements.document.get(document);
    return row !== undefined && row.stopped_at === null;
  }

  /** Queues one change for the next commit, which follows once this turn's messages are handled. */
  queue(document: string, update: Uint8Array): void {
    if (this.queued.length === 0) setImmediate(() => this.flush());
    this.queued.push({ document, body: Buffer.from(update) });
  }

  /** Whether changes wait for their commit: an acknowledgement must wait with them. */
  get pending(): boolean {
    return this.queued.length > 0;
  }

  onFlushed(listener: (flushed: Flushed) => void): void {
    this.flushListener = listener;
  }

  /** Commits every queued change in one transaction, then tells the listener. */
  flush(): void {
    if (this.queued.length === 0) return;
    const batch = this.queued;
    this.queued = [];
    const failed = new Set<string>();
    let error: Error | undefined;
    try {
      this.db.transaction(() => {
        for (const { document, body } of batch) {
          // A document stopped meanwhile (by this process or another) takes no more changes.
          if (this.statements.append.run(body, document).changes !== 1) failed.add(document);
        }
      }).immediate();
    } catch (cause) {
      error = cause instanceof Error ? cause : new Error(String(cause));
      for (const { document } of batch) failed.add(document);
    }
    this.flushListener({ failed, error });
  }

  /** The document's content as one update (empty when nothing was stored). */
  load(document: string): Uint8Array {
    const rows = this.statements.updates.all(document);
    return rows.length === 0 ? Y.encodeStateAsUpdate(new Y.Doc()) : Y.mergeUpdates(rows.map((row) => row.body));
  }

  /** Folds a document's rows into one; the rows read and the rows deleted are the same. */
  compact(document: string): void {
    if (this.statements.count.get(document)!.n < compactAfterRows) return;
    this.db.transaction(() => {
      const rows = this.statements.updates.all(document);
      if (rows.length < 2) return;
      const merged = Y.mergeUpdates(rows.map((row) => row.body));
      this.statements.deleteUpTo.run(document, rows[rows.length - 1].id);
      this.statements.insertUpdate.run(document, Buffer.from(merged));
    }).immediate();
  }

  /** Stops the document's links for good and drops its content. False when it was not live. */
  stop(document: string): boolean {
    return this.db.transaction(() => {
      const changed = this.statements.stop.run(Date.now(), document).changes === 1;
      if (changed) this.statements.deleteAll.run(document);
      return changed;
    }).immediate();
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}
