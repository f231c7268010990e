// The SQLite file of the data folder, brought up to date by the ordered SQL files in migrations/.
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  registerFunctions(db);
  cacheStatements(db);
  return db;
}

/**
 * Routes prepare their statements where they use them; compiling each SQL text once keeps that cheap
 * under load. The texts are fixed or built from fixed parts, so the cache stays small; it is bounded
 * anyway. Statements are shared: a caller that changes a statement's mode (raw, pluck) uses SQL text
 * of its own.
 */
function cacheStatements(db: Db): void {
  const cache = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= 1000) cache.clear();
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Applies, in file-name order, every migration not yet recorded. */
export function migrate(db: Db): string[] {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, appliedTime INTEGER NOT NULL)',
  );
  const done = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  );
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = readFileSync(join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, appliedTime) VALUES (?, ?)').run(file, Date.now());
    })();
    applied.push(file);
  }
  return applied;
}

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

function registerFunctions(db: Db): void {
  db.function('distance', { deterministic: true }, (lat1, lng1, lat2, lng2) => {
    if ([lat1, lng1, lat2, lng2].some((v) => typeof v !== 'number')) return null;
    return Math.round(distanceMetres(lat1 as number, lng1 as number, lat2 as number, lng2 as number));
  });
}

/** Escapes a text for use inside a LIKE pattern with ESCAPE '\'. */
export function likeText(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * Replies of a read kept until the next write: any row changed on this connection (the only one
 * that writes the file) moves SQLite's change counter, and a reply made at another count is
 * made again. Bounded; for lists that many clients ask for unchanged (the user grid).
 */
export class UntilWrite {
  private readonly replies = new Map<string, string>();
  private at = -1;

  constructor(
    private readonly db: Db,
    private readonly maxEntries = 500,
  ) {}

  get(key: string, make: () => string): string {
    const changes = (this.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    if (changes !== this.at) {
      this.replies.clear();
      this.at = changes;
    }
    let reply = this.replies.get(key);
    if (reply === undefined) {
      reply = make();
      if (this.replies.size >= this.maxEntries) this.replies.clear();
      this.replies.set(key, reply);
    }
    return reply;
  }
}
