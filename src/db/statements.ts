// Every statement the app runs against the content database. Values are always bound as
// positional parameters; "order" is quoted because it is an SQL keyword.
export const SQL = {
  getCategories: 'SELECT * FROM categories ORDER BY name',
  countCitationsInCategory: 'SELECT COUNT(*) FROM citations WHERE category_id = ?',
  insertCategory: 'INSERT INTO categories (id, name) VALUES (?, ?)',
  updateCategory: 'UPDATE categories SET id = ?, name = ? WHERE id = ?',
  deleteCategory: 'DELETE FROM categories WHERE id = ?',
  loadCitations: 'SELECT * FROM citations WHERE category_id = ? ORDER BY "order"',
  addCitation:
    'INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (?, ?, ?, ?, ?, ?, ?)',
  updateCitation:
    'UPDATE citations SET id = ?, category_id = ?, titre = ?, arabe = ?, transcription = ?, francais = ?, "order" = ? WHERE id = ?',
  deleteCitation: 'DELETE FROM citations WHERE id = ?',
} as const;
