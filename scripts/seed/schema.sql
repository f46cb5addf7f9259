-- Seed schema of tavin.db. The app never creates or alters tables: this file is the schema.
-- STRICT keeps every value of the type the app reads (a wrong type fails at insert, not at read)
-- and keeps citations.id text, including digit-only ids such as '0123'.
CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL) STRICT;
CREATE TABLE citations (id TEXT PRIMARY KEY, category_id INTEGER NOT NULL, titre TEXT NOT NULL, arabe TEXT NOT NULL, transcription TEXT NOT NULL, francais TEXT NOT NULL, "order" INTEGER NOT NULL) STRICT;
CREATE INDEX citations_by_category ON citations (category_id, "order");
