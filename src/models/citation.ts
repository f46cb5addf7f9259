import type { Row } from '../platform/sqlite/types';
import { readInteger, readText, RowFormatError } from './row';

export type CitationMap = {
  readonly id: string;
  readonly category_id: bigint;
  readonly titre: string;
  readonly arabe: string;
  readonly transcription: string;
  readonly francais: string;
  readonly order: bigint;
};

/** One citation. A value: an edit makes a new record with the same id. */
export class Citation {
  constructor(
    readonly id: string,
    readonly categoryId: bigint,
    readonly titre: string,
    readonly arabe: string,
    readonly transcription: string,
    readonly francais: string,
    readonly order: bigint,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: Row): Citation {
    return new Citation(
      readText(row, 'id'),
      readInteger(row, 'category_id'),
      readText(row, 'titre'),
      readText(row, 'arabe'),
      readText(row, 'transcription'),
      readText(row, 'francais'),
      readInteger(row, 'order'),
    );
  }

  /** Column name to value; the entry order is the column order of the statements. */
  toMap(): CitationMap {
    return {
      id: this.id,
      category_id: this.categoryId,
      titre: this.titre,
      arabe: this.arabe,
      transcription: this.transcription,
      francais: this.francais,
      order: this.order,
    };
  }
}

/**
 * A citation without its three texts: what a list needs to show a row and place it. The texts
 * are read when the citation is opened (`Citation`), so a long list moves only its titles.
 */
export class CitationOutline {
  constructor(
    readonly id: string,
    readonly categoryId: bigint,
    readonly titre: string,
    readonly order: bigint,
  ) {
    Object.freeze(this);
  }

  /** From a row of id, titre and order, read from the category `categoryId`. */
  static fromMap(row: Row, categoryId: bigint): CitationOutline {
    return new CitationOutline(
      readText(row, 'id'),
      categoryId,
      readText(row, 'titre'),
      readInteger(row, 'order'),
    );
  }
}

/**
 * The failure of a full read on a row whose text column holds another type, from a description
 * such as "arabe null" (the column, then SQLite's name of the type).
 */
export function notTextError(description: string): RowFormatError {
  const [column = '', type = ''] = description.split(' ');
  return new RowFormatError(column, 'text', SAMPLE_OF_TYPE[type]);
}

/** A value of each SQLite storage type, for the error's wording. */
const SAMPLE_OF_TYPE: Record<string, unknown> = {
  null: null,
  integer: 0n,
  real: 0,
  blob: new Uint8Array(0),
};
