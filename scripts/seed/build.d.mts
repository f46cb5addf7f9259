/*
 * Types the seed builder for TypeScript callers: the engine loads asynchronously, the build
 * resolves to the database file's bytes, and each citation row gets its transcription and French
 * text from a synchronous step.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export declare const seedPath: URL;
export declare function sqliteEngine(): Promise<Sqlite3Static>;
export declare function buildSeedBytes(): Promise<Uint8Array>;
export declare const quranReference: RegExp;
export declare const translationNotes: ReadonlyMap<string, { line: number; text: string }>;
export declare function builtTexts(row: {
  id: string;
  titre: string;
  arabe: string;
  transcription: string;
  francais: string;
}): { transcription: string; francais: string };
