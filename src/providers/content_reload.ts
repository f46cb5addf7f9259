import { readStore } from '../ui/stores';
import { CategoryProvider } from './category_provider';
import { CitationProvider } from './citation_provider';
import { SearchProvider } from './search_provider';

/**
 * After the database file was replaced: both content stores read it again and notify; the
 * search index, dropped with the old file, is built again in the background.
 */
export async function reloadContentStores(): Promise<void> {
  void readStore(SearchProvider).collectionReplaced();
  await Promise.all([
    readStore(CategoryProvider).loadCategories(),
    readStore(CitationProvider).reload(),
  ]);
}
