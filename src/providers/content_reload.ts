import { readStore } from '../ui/stores';
import { CategoryProvider } from './category_provider';
import { CitationProvider } from './citation_provider';

/** After the database file was replaced: both content stores read it again and notify. */
export async function reloadContentStores(): Promise<void> {
  await Promise.all([
    readStore(CategoryProvider).loadCategories(),
    readStore(CitationProvider).reload(),
  ]);
}
