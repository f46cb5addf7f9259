import type { RequiredSchema } from '../platform/sqlite/types';

/** The tables and columns the app's statements read; a file without them all is not a collection. */
export const REQUIRED_SCHEMA: RequiredSchema = {
  categories: ['id', 'name'],
  citations: ['id', 'category_id', 'titre', 'arabe', 'transcription', 'francais', 'order'],
};
