import { Category } from '../models/category';
import { Citation, CitationOutline, notTextError } from '../models/citation';
import type { DatabaseFiles, Row, SqlConnection, SqlValue } from '../platform/sqlite/types';
import { REQUIRED_SCHEMA } from './schema';
import { SQL } from './statements';

export const DATABASE_NAME = 'tavin.db';
export const SEED_ASSET = 'assets/tavin.db';

/** What the helper needs from the platform: the database files and the app's assets. */
export interface DatabasePlatform {
  readonly files: DatabaseFiles;
  readAsset(name: string): Promise<Uint8Array>;
  /** Told after each statement that changed the database. */
  afterWrite?(): void;
}

let defaultPlatform: DatabasePlatform | null = null;

/** A first part of a list read ahead of the rest: how many rows, and who is given them. */
export interface FirstOutlines {
  readonly count: number;
  show(outlines: readonly CitationOutline[]): void;
}

/** The one owner of the content database: opens it once and keeps it for the life of the app. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private _database: SqlConnection | null = null;
  private _opening: Promise<SqlConnection> | null = null;

  constructor(private readonly platform: DatabasePlatform) {}

  /** Chooses the platform of the shared instance; start-up calls it before anything else. */
  static setPlatform(platform: DatabasePlatform): void {
    defaultPlatform = platform;
  }

  static get instance(): DatabaseHelper {
    if (!DatabaseHelper._instance) {
      if (!defaultPlatform) throw new Error('DatabaseHelper.setPlatform() was not called');
      DatabaseHelper._instance = new DatabaseHelper(defaultPlatform);
    }
    return DatabaseHelper._instance;
  }

  /**
   * Seeds the database file from the asset on the very first start, then opens it. Asked again
   * while the first opening runs, it gives that same opening.
   */
  initDatabase(): Promise<SqlConnection> {
    this._opening ??= this._open().catch((error: unknown) => {
      this._opening = null;
      throw error;
    });
    return this._opening;
  }

  private async _open(): Promise<SqlConnection> {
    const { files } = this.platform;
    const directory = await files.databasesDirectory();
    const path = directory + DATABASE_NAME;
    if (!(await files.exists(path))) {
      await files.createDirectory(directory);
      const seed = await this.platform.readAsset(SEED_ASSET);
      // Checked before it gets its name: a seed cut short in transit never becomes the database.
      await files.writeDatabaseFile(path, seed, REQUIRED_SCHEMA);
    }
    this._database = await files.open(path);
    return this._database;
  }

  get database(): Promise<SqlConnection> {
    return this._database ? Promise.resolve(this._database) : this.initDatabase();
  }

  /** Where the database file lies; backup and restore work on it through `files`. */
  async databaseFilePath(): Promise<string> {
    return (await this.platform.files.databasesDirectory()) + DATABASE_NAME;
  }

  get files(): DatabaseFiles {
    return this.platform.files;
  }

  private async _run(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.database).query(sql, params);
  }

  private async _write(sql: string, params: readonly SqlValue[]): Promise<void> {
    await this._run(sql, params);
    this.platform.afterWrite?.();
  }

  async getCategories(): Promise<Category[]> {
    const rows = await this._run(SQL.getCategories);
    return rows.map(Category.fromMap);
  }

  async countCitationsInCategory(categoryId: bigint): Promise<number> {
    const rows = await this._run(SQL.countCitationsInCategory, [categoryId]);
    const first = rows[0];
    const value = first ? Object.values(first)[0] : undefined;
    return typeof value === 'bigint' ? Number(value) : 0;
  }

  async insertCategory(category: Category): Promise<void> {
    await this._write(SQL.insertCategory, Object.values(category.toMap()));
  }

  async updateCategory(category: Category): Promise<void> {
    const values = Object.values(category.toMap());
    await this._write(SQL.updateCategory, [...values, category.id]);
  }

  // Statements of the content stores; they live here so that this class stays the only
  // place that speaks SQL.

  async deleteCategory(id: bigint): Promise<void> {
    await this._write(SQL.deleteCategory, [id]);
  }

  async loadCitations(categoryId: bigint): Promise<Citation[]> {
    const rows = await this._run(SQL.loadCitations, [categoryId]);
    return rows.map(Citation.fromMap);
  }

  /**
   * The category's citations by order, without their texts. Fails where loadCitations would:
   * on a row that holds something else than text in one of its texts. With `first`, the first
   * `first.count` of them are read apart and handed to `first.show` (once the check of the
   * texts has passed) before the others are in; both parts come from the same state of the file.
   */
  async loadCitationOutlines(
    categoryId: bigint,
    first?: FirstOutlines,
  ): Promise<CitationOutline[]> {
    const db = await this.database;
    const outlinesOf = (rows: Row[]) => rows.map((row) => CitationOutline.fromMap(row, categoryId));
    // All sent in one go: the worker runs them back to back, so no write lands between the
    // parts of a split read, nor between the rows and their check.
    const head = first
      ? db.query(SQL.loadFirstCitationOutlines, [categoryId, BigInt(first.count)])
      : db.query(SQL.loadCitationOutlines, [categoryId]);
    const notText = db.query(SQL.findCitationTextNotText, [categoryId]);
    const tail = first
      ? db.query(SQL.loadCitationOutlinesAfter, [categoryId, BigInt(first.count)])
      : null;
    // Awaited below, unless the first part fails: that failure is the load's.
    tail?.catch(() => undefined);
    const [rows, notTextRows] = await Promise.all([head, notText]);
    const bad = notTextRows[0]?.['not_text'];
    if (typeof bad === 'string') throw notTextError(bad);
    const outlines = outlinesOf(rows);
    if (!first || !tail) return outlines;
    first.show(outlines);
    return outlines.concat(outlinesOf(await tail));
  }

  /** The citations of these ids that exist, whole, in no particular order. */
  async getCitationsById(ids: readonly string[]): Promise<Citation[]> {
    if (ids.length === 0) return [];
    const marks = ids.map(() => '?').join(', ');
    const rows = await this._run(`${SQL.getCitationsByIdPrefix}${marks})`, ids);
    return rows.map(Citation.fromMap);
  }

  async insertCitation(citation: Citation): Promise<void> {
    await this._write(SQL.addCitation, Object.values(citation.toMap()));
  }

  async updateCitation(citation: Citation): Promise<void> {
    const values = Object.values(citation.toMap());
    await this._write(SQL.updateCitation, [...values, citation.id]);
  }

  async deleteCitation(id: string): Promise<void> {
    await this._write(SQL.deleteCitation, [id]);
  }
}
