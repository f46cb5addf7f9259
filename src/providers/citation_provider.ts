import { DatabaseHelper } from '../db/database_helper';
import type { Citation } from '../models/citation';
import { ChangeNotifier } from '../ui/change_notifier';

/** The citations of the category loaded last, by order. */
export class CitationProvider extends ChangeNotifier {
  citations: readonly Citation[] = [];
  private _categoryId: bigint | null = null;

  constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {
    super();
  }

  async loadCitations(categoryId: bigint): Promise<void> {
    this._categoryId = categoryId;
    this.citations = await this.db.loadCitations(categoryId);
    this.notifyListeners();
  }

  /** Loads the last category's citations again (after the database file was replaced). */
  async reload(): Promise<void> {
    if (this._categoryId !== null) await this.loadCitations(this._categoryId);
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
