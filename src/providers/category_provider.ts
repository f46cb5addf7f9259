import { DatabaseHelper } from '../db/database_helper';
import type { Category } from '../models/category';
import { markCategoriesLoaded } from '../platform/bench_marks';
import { ChangeNotifier } from '../ui/change_notifier';

/** All categories, by name. */
export class CategoryProvider extends ChangeNotifier {
  categories: readonly Category[] = [];
  /** Settles once a load has put the categories in place and notified (never if none succeeds). */
  readonly loaded: Promise<void>;
  private settleLoaded: () => void = () => undefined;

  constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {
    super();
    this.loaded = new Promise((resolve) => (this.settleLoaded = resolve));
    // Nobody waits for the first load; a failure leaves the list empty until a later load.
    this.loadCategories().catch(() => undefined);
  }

  async loadCategories(): Promise<void> {
    this.categories = await this.db.getCategories();
    // For the scale benchmark: the list is drawn from here on.
    markCategoriesLoaded();
    this.notifyListeners();
    this.settleLoaded();
  }

  /** Deletes the category row alone; its citations, if any, stay in the database. */
  async deleteCategory(id: bigint): Promise<void> {
    await this.db.deleteCategory(id);
    await this.loadCategories();
  }
}
