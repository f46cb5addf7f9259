// Every statement the app runs against the content database. Values are always bound as
// positional parameters; "order" is quoted because it is an SQL keyword.
export const SQL = {
  getCategories: 'SELECT * FROM categories ORDER BY name',
  countCitationsInCategory: 'SELECT COUNT(*) FROM citations WHERE category_id = ?',
  insertCategory: 'INSERT INTO categories (id, name) VALUES (?, ?)',
  updateCategory: 'UPDATE categories SET id = ?, name = ? WHERE id = ?',
  deleteCategory: 'DELETE FROM categories WHERE id = ?',
  loadCitations: 'SELECT * FROM citations WHERE category_id = ? ORDER BY "order", rowid',
  // A list's rows without their texts (the category is the parameter). Equal orders go by
  // rowid, as the index on (category_id, "order") gives them, so that a read in two parts (the
  // first rows, a limit; then those after them, the same limit as offset) meets end to end.
  loadCitationOutlines:
    'SELECT id, titre, "order" FROM citations WHERE category_id = ? ORDER BY "order", rowid',
  loadFirstCitationOutlines:
    'SELECT id, titre, "order" FROM citations WHERE category_id = ? ORDER BY "order", rowid LIMIT ?',
  loadCitationOutlinesAfter:
    'SELECT id, titre, "order" FROM citations WHERE category_id = ? ORDER BY "order", rowid LIMIT -1 OFFSET ?',
  // The first text column of the category that holds no text, with its type ("arabe null"):
  // what a full read would fail on. A STRICT table whose three texts are TEXT NOT NULL (the
  // seed's) cannot hold one, so the rows are looked at only in other files; typeof() reads only
  // the rows' headers, all in SQLite.
  findCitationTextNotText:
    "SELECT CASE WHEN typeof(arabe) <> 'text' THEN 'arabe ' || typeof(arabe) WHEN typeof(transcription) <> 'text' THEN 'transcription ' || typeof(transcription) ELSE 'francais ' || typeof(francais) END AS not_text FROM citations WHERE NOT (coalesce((SELECT strict FROM pragma_table_list('citations') WHERE schema = 'main'), 0) AND (SELECT count(*) FROM pragma_table_xinfo('citations') WHERE name IN ('arabe', 'transcription', 'francais') AND type = 'TEXT' AND \"notnull\") = 3) AND category_id = ? AND NOT (typeof(arabe) = 'text' AND typeof(transcription) = 'text' AND typeof(francais) = 'text') LIMIT 1",
  /** Followed by as many "?" as ids, comma-separated, and ")". */
  getCitationsByIdPrefix: 'SELECT * FROM citations WHERE id IN (',
  addCitation:
    'INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (?, ?, ?, ?, ?, ?, ?)',
  updateCitation:
    'UPDATE citations SET id = ?, category_id = ?, titre = ?, arabe = ?, transcription = ?, francais = ?, "order" = ? WHERE id = ?',
  deleteCitation: 'DELETE FROM citations WHERE id = ?',
} as const;
