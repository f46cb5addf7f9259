// Database files in the origin-private file system, through SQLite's opfs-sahpool VFS.
//
// The pool cannot rename a file, but it names a file only after all of its bytes are written,
// and dropping a name is one header write (a torn one fails the header's digest, which also
// drops the name). A switch is therefore made of names alone: each version of a file is a
// generation ("/tavin.db", then "/tavin.db.1", "/tavin.db.2", ...), the highest one present is
// the file, the one below it is the undo copy, and older ones are leftovers of an interrupted
// switch, removed at the next one. Writing a new generation is the commit point; whatever
// moment a switch is interrupted at, the next start finds the old file or the new one, whole.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runStatement } from './engine';
import { checkOpenedDatabase } from './file_checks';
import { POOL_DIRECTORY } from './protocol';
import type { DatabaseStorage } from './storage';
import { SqliteError, type SqlValue } from './types';

/** A database and its rollback journal, and one spare slot. */
const SLOTS_PER_FILE = 2;
const INITIAL_CAPACITY = 3;

export class PoolStorage implements DatabaseStorage {
  readonly kind = 'opfs';

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  static async install(sqlite3: Sqlite3Static): Promise<PoolStorage> {
    const pool = await sqlite3.installOpfsSAHPoolVfs({
      directory: POOL_DIRECTORY,
      // Every slot is a handle opened at each start: a new install makes only what it uses.
      initialCapacity: INITIAL_CAPACITY,
      // The default deletes the pool, with the user's data, after a failed start.
      preserveOnInitFailure: true,
    });
    return new PoolStorage(sqlite3, pool);
  }

  /** The generations of `path`, newest first. */
  private generations(path: string): string[] {
    const found: [number, string][] = [];
    for (const name of this.pool.getFileNames()) {
      if (name === path) found.push([0, name]);
      else if (name.startsWith(`${path}.`) && /^[1-9]\d*$/.test(name.slice(path.length + 1))) {
        found.push([Number(name.slice(path.length + 1)), name]);
      }
    }
    return found.sort((a, b) => b[0] - a[0]).map(([, name]) => name);
  }

  private current(path: string): string | undefined {
    return this.generations(path)[0];
  }

  private remove(name: string): void {
    this.pool.unlink(`${name}-journal`);
    this.pool.unlink(name);
  }

  /** Writes the next generation (the commit point), then drops all but the `keep` newest. */
  private async commit(path: string, bytes: Uint8Array, keep: number): Promise<void> {
    const newest = this.current(path);
    const next = newest === undefined ? path : `${path}.${generationOf(path, newest) + 1}`;
    await this.pool.reserveMinimumCapacity(this.pool.getFileCount() + SLOTS_PER_FILE);
    await this.pool.importDb(next, bytes);
    for (const old of this.generations(path).slice(keep)) this.remove(old);
    await this.trim();
  }

  /** Gives back slots beyond what the files present need, so later starts open fewer handles. */
  private async trim(): Promise<void> {
    const spare = this.pool.getCapacity() - (this.pool.getFileCount() + SLOTS_PER_FILE);
    if (spare > 0) await this.pool.reduceCapacity(spare);
  }

  async exists(path: string): Promise<boolean> {
    return this.current(path) !== undefined;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const name = this.current(path);
    return name === undefined ? null : this.pool.exportFile(name);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.commit(path, bytes, 1);
  }

  replace(path: string, bytes: Uint8Array): Promise<void> {
    return this.commit(path, bytes, 2);
  }

  async hasUndo(path: string): Promise<boolean> {
    return this.generations(path).length > 1;
  }

  async restoreUndo(path: string): Promise<void> {
    const [newest, undo] = this.generations(path);
    if (newest === undefined || undo === undefined)
      throw new SqliteError('aucune copie des données d’avant la restauration.');
    // The undo copy comes back as the next generation (the commit point), so the file it
    // replaces stays below it as the next undo copy: an undo can itself be undone.
    await this.commit(path, await this.pool.exportFile(undo), 2);
  }

  async open(path: string): Promise<Database> {
    const name = this.current(path);
    if (name === undefined) throw new SqliteError(`aucun fichier de base de données à ${path}.`);
    // Leftovers of a switch interrupted after its commit point.
    for (const old of this.generations(path).slice(2)) this.remove(old);
    await this.trim();
    return checkOpenedDatabase(new this.pool.OpfsSAHPoolDb(name));
  }

  /** Two names, used in turn: a copy is written under the free one before the other goes. */
  private searchIndexNames(path: string): [string, string] {
    return [`${path}-search-a`, `${path}-search-b`];
  }

  async readSearchIndex(path: string): Promise<Uint8Array[]> {
    const present = new Set(this.pool.getFileNames());
    const copies: Uint8Array[] = [];
    for (const name of this.searchIndexNames(path)) {
      if (present.has(name)) copies.push(await this.pool.exportFile(name));
    }
    return copies;
  }

  async writeSearchIndex(path: string, bytes: Uint8Array): Promise<void> {
    const present = new Set(this.pool.getFileNames());
    const [a, b] = this.searchIndexNames(path);
    const [target, old] = present.has(a) ? [b, a] : [a, b];
    // The pool names a file only once all its bytes are written: the old copy goes after.
    await this.pool.reserveMinimumCapacity(this.pool.getFileCount() + SLOTS_PER_FILE + 1);
    await this.pool.importDb(target, bytes);
    this.pool.unlink(old);
  }

  async removeSearchIndex(path: string): Promise<void> {
    for (const name of this.searchIndexNames(path)) this.pool.unlink(name);
  }

  async execute(_path: string, db: Database, sql: string, params: readonly SqlValue[]) {
    return runStatement(this.sqlite3, db, sql, params);
  }
}

function generationOf(path: string, name: string): number {
  return name === path ? 0 : Number(name.slice(path.length + 1));
}
