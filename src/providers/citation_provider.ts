import { DatabaseHelper, type FirstOutlines } from '../db/database_helper';
import type { Citation, CitationOutline } from '../models/citation';
import { ChangeNotifier } from '../ui/change_notifier';

/**
 * The citations of the category loaded last, by order. The list holds each citation's id,
 * category, title and order; its texts are read when it is opened (`readCitations`), so a
 * category of thousands moves only its titles.
 */
export class CitationProvider extends ChangeNotifier {
  citations: readonly CitationOutline[] = [];
  private _categoryId: bigint | null = null;
  private _requested: bigint | null = null;

  constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {
    super();
  }

  /** The category `citations` belongs to; null before the first load completes. */
  get categoryId(): bigint | null {
    return this._categoryId;
  }

  /**
   * Reads the category's citations, then holds them and notifies once. With `first`, its first
   * rows are handed over as soon as they are read (see DatabaseHelper.loadCitationOutlines),
   * for a list to draw its first screen without waiting for thousands of rows; the store itself
   * changes only with them all.
   */
  async loadCitations(categoryId: bigint, first?: FirstOutlines): Promise<void> {
    this._requested = categoryId;
    const citations = await this.db.loadCitationOutlines(categoryId, first);
    // Loads complete in the order they started, so the last one decides both fields together.
    this.citations = citations;
    this._categoryId = categoryId;
    this.notifyListeners();
  }

  /** Loads the last category's citations again (after the database file was replaced). */
  async reload(): Promise<void> {
    if (this._requested !== null) await this.loadCitations(this._requested);
  }

  /**
   * The whole citations of these ids as stored now, in the order of `ids`; an id that is no
   * longer stored is left out. The list is not changed and nothing is notified.
   */
  async readCitations(ids: readonly string[]): Promise<Citation[]> {
    const found = new Map((await this.db.getCitationsById(ids)).map((c) => [c.id, c]));
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  async addCitation(citation: Citation): Promise<void> {
    await this.db.insertCitation(citation);
    await this.loadCitations(citation.categoryId);
  }

  async updateCitation(citation: Citation): Promise<void> {
    await this.db.updateCitation(citation);
    await this.loadCitations(citation.categoryId);
  }

  async deleteCitation(id: string, categoryId: bigint): Promise<void> {
    await this.db.deleteCitation(id);
    await this.loadCitations(categoryId);
  }
}
