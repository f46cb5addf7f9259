import { DatabaseHelper } from '../db/database_helper';
import type { Citation } from '../models/citation';
import { ChangeNotifier } from '../platform/change_notifier';

/** The citations of the category loaded last, by order. */
export class CitationProvider extends ChangeNotifier {
  citations: readonly Citation[] = [];

  constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {
    super();
  }

  async loadCitations(categoryId: bigint): Promise<void> {
    this.citations = await this.db.loadCitations(categoryId);
    this.notifyListeners();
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
